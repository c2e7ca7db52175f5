/**
 * Every route name of the app, and where it lives. The onboarding stack and
 * the main tab tree are never shown together; each tab holds a stack.
 */

export const WELCOME_STACK_ROUTES = [
  'Splash',
  'WelcomeScreen',
  'HomeScreen',
  'ProfileScreen',
  'SignIn',
  'SignUp',
  'SetPassword',
  'ForgotPassword',
  'OTP',
  'OTPVerified',
] as const;

export const HOME_STACK_ROUTES = [
  'HomeScreen',
  'SplashScreen',
  'ProfileScreen',
  'CareTakerScreen',
  'AddDoctorScreen',
  'AddPatientScreen',
  'AddCareTakerScreen',
  'AddCaretakerScreen2',
  'ManageAccountScreen',
  'ChangePasswordScreen',
  'AppSoundScreen',
  'NotificationScreen',
  'PrivacyPolicyScreen',
  'TermsOfUseScreen',
  'RateUsScreen',
  'ShareScreen',
  'RemindersScreen',
  'AlertsScreen',
] as const;

export const MEDICINES_STACK_ROUTES = [
  'ConnectionScreen',
  'WifiScreen',
  'BluetoothScreen',
  'AddMedicinesOneScreen',
  'AddMedicinesTwoScreen',
  'AddMedicinesThreeScreen',
  'MedicineAddedScreen',
  'AddMedicines',
  'MyMedicines',
  'SetDateScreen',
  'SetEndDateScreen',
  'SetTimeScreen',
] as const;

export const REPORT_STACK_ROUTES = ['ReportScreen', 'ReportDashboardScreen', 'ReportFilterScreen'] as const;

export const TAB_ROUTES = ['Home', 'AddMedicine', 'Home2'] as const;

export type TabRoute = (typeof TAB_ROUTES)[number];

/** The stack of each tab, as route names. */
export const TAB_STACKS: Record<TabRoute, readonly string[]> = {
  Home: HOME_STACK_ROUTES,
  AddMedicine: MEDICINES_STACK_ROUTES,
  Home2: REPORT_STACK_ROUTES,
};

export type RouteName =
  | (typeof WELCOME_STACK_ROUTES)[number]
  | (typeof HOME_STACK_ROUTES)[number]
  | (typeof MEDICINES_STACK_ROUTES)[number]
  | (typeof REPORT_STACK_ROUTES)[number]
  | TabRoute;

/** The tab whose stack holds a route, or null. The first tab listed wins. */
export function tabOfRoute(name: string): TabRoute | null {
  for (const tab of TAB_ROUTES) {
    if (TAB_STACKS[tab].includes(name)) return tab;
  }
  return null;
}
