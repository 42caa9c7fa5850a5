import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { GlobalAppBar, type BackOnlyProps } from '../widgets/app_bar';
import { NoDataWidget } from '../widgets/no_data';

// No notifications are loaded yet, so every visit shows the empty state.
export function NotificationPage({ navigation }: BackOnlyProps) {
  return (
    <View testID="notification-page" style={styles.screen}>
      <GlobalAppBar title="Notifikasi" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <NoDataWidget testID="notification-empty" title="Tidak ada Notifikasi" text="Notifikasi akan muncul disini" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flexGrow: 1, justifyContent: 'center', padding: 16 },
});
