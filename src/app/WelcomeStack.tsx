import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  ForgotPasswordScreen,
  HomeScreen,
  OTPScreen,
  OTPVerifiedScreen,
  ProfileScreen,
  SetPasswordScreen,
  SignInScreen,
  SignUpScreen,
} from './laterScreens';
import { SplashScreen } from './SplashScreen';
import { WelcomeScreen } from '@/account/WelcomeScreen';

const Stack = createNativeStackNavigator();

/** The onboarding stack, shown while no session is open. */
export function WelcomeStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="SetPassword" component={SetPasswordScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="OTP" component={OTPScreen} />
      <Stack.Screen name="OTPVerified" component={OTPVerifiedScreen} />
    </Stack.Navigator>
  );
}

export default WelcomeStack;
