/*
 * Lays out the registration screen around a state hook that holds the form. The same state object
 * goes to the fields, which edit it, and to the submit button, which calls its handler. The link
 * at the bottom goes back rather than opening a sign-in page, so it returns to whichever screen
 * led here.
 */
import { Image } from 'expo-image';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../../../config/theme';
import type { ScreenProps } from '../../../navigation/routes';
import { ButtonElevated } from '../../../widgets/button_elevated';
import { OverlayGlobalIcon } from '../../../widgets/overlay_global_icon';
import { TextBuilder } from '../../../widgets/text_builder';
import { RegisterFields } from './register_fields';
import { useRegisterState } from './register_state';

export { normaliseRegisterPhone, validateInput } from './register_state';

export function RegisterPage({ navigation }: ScreenProps<'RegisterPage'>) {
  const { width } = useWindowDimensions();
  // Read from the context directly because the library's hook throws without a provider, while
  // this gives null and the padding falls back to 24. With a top inset of 47 the content starts at
  // 71.
  const insets = useContext(SafeAreaInsetsContext);
  const state = useRegisterState({ navigation });

  // Two flags show progress separately: `loading` drives the overlay around the page, `busy` the
  // button's own spinner.
  return (
    <OverlayGlobalIcon loading={state.loading} testID="register-loading">
      <View style={styles.screen} testID="register-page">
        <ScrollView
          contentContainerStyle={[
            styles.content,
            { paddingTop: 24 + (insets?.top ?? 0), paddingBottom: 24 + (insets?.bottom ?? 0) },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <Image source={require('../../../../assets/icons/logo.png')} style={styles.logo} contentFit="contain" />
          <TextBuilder text="BELORA" size={20} weight={700} align="center" />
          <TextBuilder text="Daftar Menggunakan Nomor HP & Password" size={12} align="center" color={colors.grey} />
          <RegisterFields state={state} />
          <ButtonElevated
            testID="register-submit"
            loading={state.busy}
            text="Daftar"
            onPressed={state._onSubmit}
            width={width * 0.9}
            height={48}
          />
          <View style={styles.signIn}>
            <TextBuilder text="Sudah memiliki akun? " size={12} />
            <Pressable testID="register-sign-in" onPress={() => navigation.goBack()}>
              <TextBuilder text="Masuk disini" size={12} weight={700} color={colors.green} />
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </OverlayGlobalIcon>
  );
}

/**
 * `alignItems` centres children at their own width, which is why the button is given one: 360 on a
 * window of 400.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, alignItems: 'center', gap: 4 },
  logo: { width: 72, height: 72, marginBottom: 4 },
  signIn: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
});
