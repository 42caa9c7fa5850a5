/*
 * Builds the app's navigation tree and holds it back until it is known whether a token is stored.
 * Once that is settled, a single native stack is mounted, with its screens split into two groups
 * whose layouts wrap them in either the public or the account guard. The container, its ref and
 * the sheet host are tied together: the ref tells which route is in front, the sheet host is given
 * a function that reads it, and each change of navigation state passes the new front route on so
 * that sheets can follow it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { hasStoredToken } from '../platform/preferences';
import { seedScheme } from '../config/theme';
import { SplashScreen } from '../splash_screen';
import { LoginPage } from '../views/auth/login';
import { RegisterPage } from '../views/auth/register/register';
import { ForgotPasswordPage } from '../views/auth/forgot_password/forgot_password';
import { ResetPasswordPage } from '../views/auth/reset_password';
import { AboutPage } from '../views/about';
import { DashboardPage } from '../views/dashboard/dashboard';
import { FaqPage } from '../views/faq';
import { NotificationPage } from '../views/notification';
import { PrivacyPage } from '../views/privacy';
import { TermsPage } from '../views/terms';
import { ArtikelDetailPage } from '../views/artikel/artikel_detail';
import { ArtikelPage } from '../views/artikel/artikel_list';
import { ChatPage } from '../views/chat';
import { PriceListPage } from '../views/price_list';
import { ReportPage } from '../views/report';
import { CancelOrderPage } from '../views/orders/cancel_order';
import { OrderDetailPage } from '../views/orders/order_detail/order_detail';
import { OrderPage } from '../views/orders/order_list';
import { OrderPickupConfirmationPage } from '../views/orders/pickup_confirmation';
import { OrderAddPage } from '../views/orders/order_add/order_add';
import { FormAlamatPage } from '../views/account/form_alamat';
import { MyAddressPage } from '../views/account/my_address';
import { ChangePasswordPage } from '../views/account/change_password';
import { ChangeProfilePage } from '../views/account/change_profile';
import { DataPembayaranPage } from '../views/account/data_pembayaran';
import { ReferralCodePage } from '../views/account/referral_code/referral_code';
import { ProfilePage } from '../views/profile';
import { VerificationPage } from '../views/verification/verification';
import { RefreshActionScope } from '../widgets/refresh_action';
import { closeSheetsAwayFrom, readScreenInFrontWith } from '../widgets/sheet_host';
import { AccountScreen, PublicScreen, loadSession } from './guards';
import { linking } from './linking';
import type { Routes } from './routes';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type on each render, and React would remount the screens and lose their state. `Routes` lets the
 * compiler check screen names and params.
 */
const Stack = createNativeStackNavigator<Routes>();

/**
 * Not ready until the container below has mounted with its navigator, so callers check `isReady()`
 * before using it.
 */
export const navigationRef = createNavigationContainerRef<Routes>();

// The navigator's state is current as soon as a navigation is dispatched: a sheet opened
// right after one belongs to the screen it leads to.
const screenInFront = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined);
// Hands over the function, not a key, so each call reads the route of that moment; it answers
// undefined while the container is not ready. Route keys differ per stack entry, so two
// OrderDetailPage entries are told apart where their names would not be.
readScreenInFrontWith(screenInFront);

/**
 * `as const` keeps each weight a literal such as '400', which the theme's type asks for; a plain
 * string would not compile.
 */
const navigationTheme = {
  dark: false,
  colors: {
    primary: seedScheme.primary,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#000000',
    border: '#E6E7E7',
    notification: seedScheme.error,
  },
  fonts: {
    regular: { fontFamily: 'Inter_400Regular', fontWeight: '400' as const },
    medium: { fontFamily: 'Inter_500Medium', fontWeight: '500' as const },
    bold: { fontFamily: 'Inter_700Bold', fontWeight: '700' as const },
    heavy: { fontFamily: 'Inter_700Bold', fontWeight: '700' as const },
  },
};

/**
 * `hasStoredToken()` answers undefined before the first read and false when no token is stored, so
 * the comparison with undefined counts a signed-out user as ready too. If the store has already
 * been read, the stack renders on the first pass.
 */
export function AppStack() {
  // The first screens depend on whether a token is stored; reading it takes a moment.
  const [ready, setReady] = useState(() => hasStoredToken() !== undefined);
  // Runs again when `ready` turns true, and then does nothing.
  useEffect(() => {
    if (!ready) void loadSession().then(() => setReady(true));
  }, [ready]);
  // Must stay below the hooks, which have to run in the same order on each render. Until then no
  // guard or screen mounts.
  if (!ready) return null;
  // A new screen needs an entry in `Routes` and a place in the group whose guard it needs.
  // Example: going from OrderPage to OrderDetailPage changes the state, and `closeSheetsAwayFrom`
  // receives the detail route's key; a mere change of params keeps the same key.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'BELORA' }}
      onStateChange={() => closeSheetsAwayFrom(screenInFront())}
    >
      <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false, animation: 'default' }}>
        <Stack.Group screenLayout={(props) => <PublicScreen {...props} />}>
          <Stack.Screen name="SplashScreen" component={SplashScreen} />
          <Stack.Screen name="LoginPage" component={LoginPage} />
          <Stack.Screen name="RegisterPage" component={RegisterPage} />
          <Stack.Screen name="ForgotPasswordPage" component={ForgotPasswordPage} />
          <Stack.Screen name="ResetPasswordPage" component={ResetPasswordPage} />
        </Stack.Group>
        <Stack.Group
          screenLayout={({ navigation, children }) => (
            <AccountScreen navigation={navigation}>
              <RefreshActionScope>{children}</RefreshActionScope>
            </AccountScreen>
          )}
        >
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
        </Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
