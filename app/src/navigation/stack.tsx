import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { theme } from '../config/theme';
import { SplashScreen } from '../splash_screen';
import { LoginPage } from '../views/auth/login';
import { RegisterPage } from '../views/auth/register';
import { ForgotPasswordPage } from '../views/auth/forgot_password';
import { ResetPasswordPage } from '../views/auth/reset_password';
import {
  AboutPage,
  ArtikelDetailPage,
  ArtikelPage,
  CancelOrderPage,
  ChangePasswordPage,
  ChangeProfilePage,
  ChatPage,
  DashboardPage,
  DataPembayaranPage,
  FaqPage,
  FormAlamatPage,
  MyAddressPage,
  NotificationPage,
  OrderAddPage,
  OrderDetailPage,
  OrderPage,
  OrderPickupConfirmationPage,
  PriceListPage,
  PrivacyPage,
  ProfilePage,
  ReferralCodePage,
  ReportPage,
  TermsPage,
  VerificationPage,
} from './later_screens';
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
        <Stack.Screen name="ForgotPasswordPage" component={ForgotPasswordPage} />
        <Stack.Screen name="ResetPasswordPage" component={ResetPasswordPage} />
        <Stack.Screen name="DashboardPage" component={DashboardPage} />
        <Stack.Screen name="NotificationPage" component={NotificationPage} />
        <Stack.Screen name="AboutPage" component={AboutPage} />
        <Stack.Screen name="FaqPage" component={FaqPage} />
        <Stack.Screen name="TermsPage" component={TermsPage} />
        <Stack.Screen name="PrivacyPage" component={PrivacyPage} />
        <Stack.Screen name="ChatPage" component={ChatPage} />
        <Stack.Screen name="ReportPage" component={ReportPage} />
        <Stack.Screen name="PriceListPage" component={PriceListPage} />
        <Stack.Screen name="ArtikelPage" component={ArtikelPage} />
        <Stack.Screen name="ArtikelDetailPage" component={ArtikelDetailPage} />
        <Stack.Screen name="OrderPage" component={OrderPage} />
        <Stack.Screen name="OrderDetailPage" component={OrderDetailPage} />
        <Stack.Screen name="CancelOrderPage" component={CancelOrderPage} />
        <Stack.Screen name="OrderPickupConfirmationPage" component={OrderPickupConfirmationPage} />
        <Stack.Screen name="OrderAddPage" component={OrderAddPage} />
        <Stack.Screen name="MyAddressPage" component={MyAddressPage} />
        <Stack.Screen name="FormAlamatPage" component={FormAlamatPage} />
        <Stack.Screen name="VerificationPage" component={VerificationPage} />
        <Stack.Screen name="ProfilePage" component={ProfilePage} />
        <Stack.Screen name="ChangeProfilePage" component={ChangeProfilePage} />
        <Stack.Screen name="DataPembayaranPage" component={DataPembayaranPage} />
        <Stack.Screen name="ChangePasswordPage" component={ChangePasswordPage} />
        <Stack.Screen name="ReferralCodePage" component={ReferralCodePage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
