import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The navigation prop the onboarding screens receive from their stack. */
export type OnboardingNavigation = NativeStackNavigationProp<ParamListBase>;

export interface OnboardingScreenProps {
  navigation: OnboardingNavigation;
  /** The screen's route; its parameters come from the screen that opened it or from the address. */
  route?: { params?: object };
}
