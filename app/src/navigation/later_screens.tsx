/*
 * Stands in for the after-login screens with wrappers that fetch their code on first render,
 * showing plain white meanwhile. The wrappers share one import promise, so the first screen drawn
 * starts the load and the others reuse it.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

type Screens = typeof import('../views/after_login');

let loading: Promise<Screens> | undefined;
const load = () => (loading ??= import('../views/after_login'));

function later<Name extends keyof Screens>(name: Name): Screens[Name] {
  // `lazy` needs a module-like object with a `default` component, so the named export is rewrapped
  // as one.
  const Lazy = lazy(() => load().then((screens) => ({ default: screens[name] as ComponentType<object> })));
  const Screen = (props: object) => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />}>
      <Lazy {...props} />
    </Suspense>
  );
  // The cast restores the screen's own type, so callers still have their props checked.
  return Screen as unknown as Screens[Name];
}

/**
 * Called once each at module level: a call during render would give a new component type and
 * remount the screen.
 */
export const AboutPage = later('AboutPage');
export const DashboardPage = later('DashboardPage');
export const FaqPage = later('FaqPage');
export const NotificationPage = later('NotificationPage');
export const PrivacyPage = later('PrivacyPage');
export const TermsPage = later('TermsPage');
export const ArtikelDetailPage = later('ArtikelDetailPage');
export const ArtikelPage = later('ArtikelPage');
export const ChatPage = later('ChatPage');
export const PriceListPage = later('PriceListPage');
export const ReportPage = later('ReportPage');
export const CancelOrderPage = later('CancelOrderPage');
export const OrderDetailPage = later('OrderDetailPage');
export const OrderPage = later('OrderPage');
export const OrderPickupConfirmationPage = later('OrderPickupConfirmationPage');
export const OrderAddPage = later('OrderAddPage');
export const FormAlamatPage = later('FormAlamatPage');
export const MyAddressPage = later('MyAddressPage');
export const ChangePasswordPage = later('ChangePasswordPage');
export const ChangeProfilePage = later('ChangeProfilePage');
export const DataPembayaranPage = later('DataPembayaranPage');
export const ReferralCodePage = later('ReferralCodePage');
export const ProfilePage = later('ProfilePage');
export const VerificationPage = later('VerificationPage');
