import { SplashScreen } from './SplashScreen';
import { stackNavigator } from './stackNavigator';
import { ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';
import { OTPScreen } from '@/account/OTPScreen';
import { OTPVerifiedScreen } from '@/account/OTPVerifiedScreen';
import { SetPasswordScreen } from '@/account/SetPasswordScreen';
import { SignInScreen } from '@/account/SignInScreen';
import { SignUpScreen } from '@/account/SignUpScreen';
import { WelcomeScreen } from '@/account/WelcomeScreen';
import { HomeScreen } from '@/home/HomeScreen';
import { ProfileScreen } from '@/profile/ProfileScreen';

/**
 * The onboarding stack, shown while no session is open. On the web it comes
 * with the later chunk (BranchNavigation); before it is there, the first
 * load's splash and welcome screen are drawn without it (EarlyOnboarding).
 */
export const WelcomeStack = stackNavigator(
  'welcome',
  {
    Splash: SplashScreen,
    WelcomeScreen,
    HomeScreen,
    ProfileScreen,
    SignIn: SignInScreen,
    SignUp: SignUpScreen,
    SetPassword: SetPasswordScreen,
    ForgotPassword: ForgotPasswordScreen,
    OTP: OTPScreen,
    OTPVerified: OTPVerifiedScreen,
  },
  'WelcomeStack',
);

export default WelcomeStack;
