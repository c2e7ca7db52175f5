import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteName, ScreenRoute } from '@/navigation/routes';

/** The navigation prop the onboarding screens receive from their stack. */
export type OnboardingNavigation = NativeStackNavigationProp<ParamListBase>;

export interface OnboardingScreenProps<K extends RouteName = RouteName> {
  navigation: OnboardingNavigation;
  /** The screen's route; its parameters come from the screen that opened it or from the address. */
  route?: ScreenRoute<K>;
}
