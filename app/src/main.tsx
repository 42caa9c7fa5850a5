import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  useFonts,
} from '@expo-google-fonts/inter';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { downloadManager } from './config/download_manager';
import { initializeNotifications } from './config/notifications';
import { theme } from './config/theme';
import { PushRouter } from './navigation/push_router';
import { AppStack } from './navigation/stack';
import { SheetHost } from './widgets/sheet_host';

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({ Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold });
  // Text drawn before Inter is ready would reflow; a missing font falls back rather than blocking.
  if (!fontsLoaded && !fontError) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <AppStack />
        <PushRouter />
        <SheetHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Start-up: the downloader and the notifications' channel are ready before the app runs. */
export async function main(): Promise<void> {
  await downloadManager.initialize();
  await initializeNotifications();
  registerRootComponent(MyApp);
}
