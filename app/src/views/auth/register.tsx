/*
 * Plain screen that centres the title "Daftar" on a white background; it reads nothing from its
 * props, so route parameters don't change what it shows.
 */
import { StyleSheet, View } from 'react-native';
import { TextBuilder } from '../../widgets/text_builder';
import type { ScreenProps } from '../../navigation/routes';

export function RegisterPage(_props: ScreenProps<'RegisterPage'>) {
  return (
    <View style={styles.screen} testID="register-page">
      <TextBuilder text="Daftar" size={20} weight={700} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
