/**
 * The screens that come after the welcome screen. The phone builds have
 * them at hand from the start; the web build loads them later
 * (laterScreens.web.tsx; both files share their extension,
 * which is what lets the web build pick its own).
 */
export {
  AccountDataProvider,
  AlertHost,
  BranchNavigation,
  clearAccountData,
  ForgotPasswordScreen,
  HomeScreen,
  MainTabs,
  OTPScreen,
  OTPVerifiedScreen,
  ProfileScreen,
  PushBanner,
  ReminderUpkeep,
  SetPasswordScreen,
  SignInScreen,
  SignUpScreen,
  stopReminders,
  ToastHost,
} from './later';

/** Whether the later screens are there: always, here. */
export function useLaterReady(): boolean {
  return true;
}

/** Starts loading the later screens; they are already loaded here. */
export function prefetchLater(): void {}

/** Runs the later screens' code ahead of their first use; it ran at start here. */
export function warmLater(): Promise<void> {
  return Promise.resolve();
}
