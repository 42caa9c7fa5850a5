import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Every screen of the stack and its parameters, declared once.
export type Routes = {
  SplashScreen: undefined;
  LoginPage: undefined;
  RegisterPage: undefined;
  DashboardPage: undefined;
  NotificationPage: undefined;
  AboutPage: undefined;
  FaqPage: undefined;
  TermsPage: undefined;
  PrivacyPage: undefined;
};

export type ScreenProps<Name extends keyof Routes> = NativeStackScreenProps<Routes, Name>;

// The two named routes of the app and the screens they open.
export const namedRoutes = {
  '/login': 'LoginPage',
  '/register': 'RegisterPage',
} as const satisfies Record<string, keyof Routes>;
