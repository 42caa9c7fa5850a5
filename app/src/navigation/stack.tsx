import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { theme } from '../config/theme';
import { SplashScreen } from '../splash_screen';
import { LoginPage } from '../views/auth/login';
import { RegisterPage } from '../views/auth/register';
import { AboutPage } from '../views/about';
import { DashboardPage } from '../views/dashboard';
import { FaqPage } from '../views/faq';
import { NotificationPage } from '../views/notification';
import { PrivacyPage } from '../views/privacy';
import { TermsPage } from '../views/terms';
import type { Routes } from './routes';

const Stack = createNativeStackNavigator<Routes>();

export const navigationRef = createNavigationContainerRef<Routes>();

const navigationTheme = {
  dark: false,
  colors: {
    primary: theme.colors.primary,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#000000',
    border: '#E6E7E7',
    notification: theme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'Inter_400Regular', fontWeight: '400' as const },
    medium: { fontFamily: 'Inter_500Medium', fontWeight: '500' as const },
    bold: { fontFamily: 'Inter_700Bold', fontWeight: '700' as const },
    heavy: { fontFamily: 'Inter_700Bold', fontWeight: '700' as const },
  },
};

export function AppStack() {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ formatter: () => 'BELORA' }}>
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, animation: 'default' }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="LoginPage" component={LoginPage} />
        <Stack.Screen name="RegisterPage" component={RegisterPage} />
        <Stack.Screen name="DashboardPage" component={DashboardPage} />
        <Stack.Screen name="NotificationPage" component={NotificationPage} />
        <Stack.Screen name="AboutPage" component={AboutPage} />
        <Stack.Screen name="FaqPage" component={FaqPage} />
        <Stack.Screen name="TermsPage" component={TermsPage} />
        <Stack.Screen name="PrivacyPage" component={PrivacyPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
