/**
 * Everything that comes after the welcome screen: the rest of onboarding,
 * the main tabs with all their screens, and the box code behind them. The
 * web build loads this as one chunk of its own (see laterScreens.web.tsx);
 * the phone builds import it at start.
 */
// Loading the backend client installs its 401 handler on the one HTTP
// client; nothing can send a request before this module has loaded. The
// app's answer to an ended session is set here too, beside it.
import '@/backend/client';
import { installSessionExpiry } from './sessionExpiry';
import { restoreLastShownPatient } from '@/profile/followedPatient';

installSessionExpiry();
// The patient last shown before the app was closed: their link's end is said on return.
void restoreLastShownPatient();

export { ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';
export { OTPScreen } from '@/account/OTPScreen';
export { OTPVerifiedScreen } from '@/account/OTPVerifiedScreen';
export { SetPasswordScreen } from '@/account/SetPasswordScreen';
export { SignInScreen } from '@/account/SignInScreen';
export { SignUpScreen } from '@/account/SignUpScreen';
export { HomeScreen } from '@/home/HomeScreen';
export { ProfileScreen } from '@/profile/ProfileScreen';
export { MainTabs } from './MainTabs';
// The navigation of each branch of the gate: container, addresses, titles, navigators.
export { BranchNavigation } from './BranchNavigation';
// The in-app dialogs: only the screens above raise them.
export { AlertHost } from '@/platform/alert';
// The main branch's server data, and its end with the session.
export { AccountDataProvider } from '@/queries/AccountDataProvider';
export { clearAccountData } from './endAccountData';
// The reminder upkeep of the main branch and its stop at log-out.
export { ReminderUpkeep } from '@/reminders/ReminderUpkeep';
// The banner of missed-dose and refill pushes that arrive while the app is in front.
export { PushBanner } from '@/alerts/PushBanner';
export { stopReminders } from '@/reminders/reminderScheduler';
// The toast host: only the screens above raise toasts.
export { ToastHost } from '@/widgets/ToastHost';
