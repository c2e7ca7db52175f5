import { useEffect } from 'react';

import {
  ForgotPasswordScreen,
  HomeScreen,
  OTPScreen,
  OTPVerifiedScreen,
  ProfileScreen,
  prefetchLater,
  SetPasswordScreen,
  SignInScreen,
  SignUpScreen,
  warmLater,
} from './laterScreens';
import { SplashScreen, type SplashScreenProps } from './SplashScreen';
import { stackNavigator } from './stackNavigator';
import type { OnboardingScreenProps } from '@/account/types';
import { WelcomeScreen } from '@/account/WelcomeScreen';

/** The onboarding stack's first screen: the splash, during which the screens after welcome load. */
function Splash(props: SplashScreenProps) {
  useEffect(() => prefetchLater(), []);
  return <SplashScreen {...props} />;
}

/** The welcome screen; once it is drawn, the screens after it run their code. */
function Welcome(props: OnboardingScreenProps) {
  useEffect(() => warmLater(), []);
  return <WelcomeScreen {...props} />;
}

/** The onboarding stack, shown while no session is open. */
export const WelcomeStack = stackNavigator(
  'welcome',
  {
    Splash,
    WelcomeScreen: Welcome,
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
