import { useFonts } from 'expo-font';

// On the phone the four Inter faces load from the app's own files, quickly, and the first
// screen waits for them: text drawn before would reflow.
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    Inter_400Regular: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
    Inter_500Medium: require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
    Inter_600SemiBold: require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
    Inter_700Bold: require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
  });
  // A missing font falls back rather than blocking.
  return loaded || error !== null;
}
