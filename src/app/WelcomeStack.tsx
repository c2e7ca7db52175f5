import { useEffect } from 'react';

import {
  ForgotPasswordScreen,
  HomeScreen,
  OTPScreen,
  OTPVerifiedScreen,
  prefetchLater,
  ProfileScreen,
  SetPasswordScreen,
  SignInScreen,
  SignUpScreen,
} from './laterScreens';
import { SplashScreen, type SplashScreenProps } from './SplashScreen';
import { stackNavigator } from './stackNavigator';
import { WelcomeScreen } from '../account/WelcomeScreen';

/** The onboarding stack's first screen: the splash, during which the screens after welcome load. */
function Splash(props: SplashScreenProps) {
  useEffect(() => prefetchLater(), []);
  return <SplashScreen {...props} />;
}

/** The onboarding stack, shown while no session is open. */
export const WelcomeStack = stackNavigator(
  'welcome',
  {
    Splash,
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
