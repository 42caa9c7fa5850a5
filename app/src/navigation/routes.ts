import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Every screen of the stack and its parameters, declared once.
export type Routes = {
  SplashScreen: undefined;
  // registered: after a registration whose sign-in failed, the number to fill in.
  // next: the address of an account screen opened while signed out, entered after signing in.
  LoginPage: { registered?: { countryCode: string; number: string }; next?: string } | undefined;
  RegisterPage: undefined;
  ForgotPasswordPage: undefined;
  ResetPasswordPage: undefined;
  DashboardPage: undefined;
  NotificationPage: undefined;
  AboutPage: undefined;
  FaqPage: undefined;
  TermsPage: undefined;
  PrivacyPage: undefined;
  ChatPage: undefined;
  ReportPage: undefined;
  PriceListPage: undefined;
  ArtikelPage: undefined;
  // createdAtLabel: the list card's publishing label, shown under the author.
  ArtikelDetailPage: { id: string; instagram: boolean; createdAtLabel?: string };
  // The page of the list shown, counted from 1, kept in the address.
  OrderPage: { halaman?: number } | undefined;
  OrderAddPage: { resultKey?: string; pickedAddressId?: number };
  OrderDetailPage: { id: string; resultKey?: string };
  CancelOrderPage: { id: string; resultKey?: string };
  OrderPickupConfirmationPage: { id: string; resultKey?: string };
  // selectionMode: opened by the order form to pick an address; currentAddressId: the caller's choice so far.
  MyAddressPage: { selectionMode?: boolean; currentAddressId?: number; resultKey?: string } | undefined;
  // addressId: absent or "" adds an address, otherwise edits that one.
  FormAlamatPage: { addressId?: string; resultKey?: string } | undefined;
  // resultKey: set by openForResult; each closes with true after its request succeeded.
  VerificationPage: { resultKey?: string } | undefined;
  ProfilePage: undefined;
  ChangeProfilePage: { resultKey?: string } | undefined;
  DataPembayaranPage: { resultKey?: string } | undefined;
  ChangePasswordPage: { resultKey?: string } | undefined;
  ReferralCodePage: undefined;
};

/** What the address book hands back in selection mode. */
export type PickedAddress = { alamat_id: number };

// What each screen that takes a result key closes with (openForResult's value).
type ResultValues = {
  OrderAddPage: boolean;
  OrderDetailPage: boolean;
  OrderPickupConfirmationPage: boolean;
  CancelOrderPage: boolean;
  // The picked address in selection mode, true after a change otherwise.
  MyAddressPage: PickedAddress | boolean;
  FormAlamatPage: boolean;
  VerificationPage: boolean;
  ChangeProfilePage: boolean;
  DataPembayaranPage: boolean;
  ChangePasswordPage: boolean;
};

/** The screens whose params carry a result key: the ones openForResult may open. */
export type ResultRoute = {
  [Name in keyof Routes]: [NonNullable<Routes[Name]>] extends [never]
    ? never // no params at all (keyof never would be every key)
    : 'resultKey' extends keyof NonNullable<Routes[Name]>
      ? Name
      : never;
}[keyof Routes];

// Indexing ResultValues by every ResultRoute fails to compile when a screen gains a result key without a value type.
export type RouteResults = { [Name in ResultRoute]: ResultValues[Name] };

export type ScreenProps<Name extends keyof Routes> = NativeStackScreenProps<Routes, Name>;

// The two named routes of the app and the screens they open.
export const namedRoutes = {
  '/login': 'LoginPage',
  '/register': 'RegisterPage',
} as const satisfies Record<string, keyof Routes>;
