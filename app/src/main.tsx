import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { downloadManager } from './config/download_manager';
import { useAppFonts } from './fonts';
import { theme } from './config/theme';
import { AppStack } from './navigation/stack';
import { SheetHost } from './widgets/sheet_host';

export function MyApp() {
  if (!useAppFonts()) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <AppStack />
        <SheetHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Start-up: the downloader is ready before the app runs. */
export async function main(): Promise<void> {
  await downloadManager.initialize();
  registerRootComponent(MyApp);
}
