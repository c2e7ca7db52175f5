/**
 * Stand-ins for the app's screens in navigation tests: each shows its name
 * and hands its navigation prop to `screenNavigation`, so a test can
 * navigate "from" a screen. Use with jest.doMock before requiring the
 * navigators (see mockAllScreens).
 */
import type { ReactElement } from 'react';

/**
 * Keyed by the name given to `makeScreen`. Nothing here empties it, so an entry outlives its
 * screen's unmount and can be left over from an earlier render.
 */
export const screenNavigation: Record<string, unknown> = {};

/** Screen module paths relative to src/, with their export names. */
export const SCREEN_MODULES: Record<string, string> = {
  'account/WelcomeScreen': 'WelcomeScreen',
  'account/SignInScreen': 'SignInScreen',
  'account/SignUpScreen': 'SignUpScreen',
  'account/SetPasswordScreen': 'SetPasswordScreen',
  'account/ForgotPasswordScreen': 'ForgotPasswordScreen',
  'account/OTPScreen': 'OTPScreen',
  'account/OTPVerifiedScreen': 'OTPVerifiedScreen',
  'home/HomeScreen': 'HomeScreen',
  'profile/ProfileScreen': 'ProfileScreen',
  'profile/AddDoctorScreen': 'AddDoctorScreen',
  'profile/AddPatientScreen': 'AddPatientScreen',
  'profile/AddCareTakerScreen': 'AddCareTakerScreen',
  'profile/ManageAccountScreen': 'ManageAccountScreen',
  'profile/ChangePasswordScreen': 'ChangePasswordScreen',
  'profile/AppSoundScreen': 'AppSoundScreen',
  'profile/NotificationScreen': 'NotificationScreen',
  'profile/PrivacyPolicyScreen': 'PrivacyPolicyScreen',
  'profile/TermsOfUseScreen': 'TermsOfUseScreen',
  'profile/RateUsScreen': 'RateUsScreen',
  'profile/ShareScreen': 'ShareScreen',
  'reminders/RemindersScreen': 'RemindersScreen',
  'alerts/AlertsScreen': 'AlertsScreen',
  'wifi/ConnectedScreen': 'ConnectedScreen',
  'wifi/WifiScreen': 'WifiScreen',
  'box/BluetoothScreen': 'BluetoothScreen',
  'medicines/AddMedicinesOneScreen': 'AddMedicinesOneScreen',
  'medicines/AddMedicinesTwoScreen': 'AddMedicinesTwoScreen',
  'medicines/AddMedicinesThreeScreen': 'AddMedicinesThreeScreen',
  'medicines/MedicineAddedScreen': 'MedicineAddedScreen',
  'medicines/AddMedicinesScreen': 'AddMedicinesScreen',
  'medicines/MyMedicinesScreen': 'MyMedicinesScreen',
  'medicines/MedicineScreen': 'MedicineScreen',
  'medicines/SetDateScreen': 'SetDateScreen',
  'medicines/SetEndDateScreen': 'SetEndDateScreen',
  'medicines/SetTimeScreen': 'SetTimeScreen',
  'reports/ReportScreen': 'ReportScreen',
  'reports/ReportDashboardScreen': 'ReportDashboardScreen',
  'reports/ReportFilterScreen': 'ReportFilterScreen',
};

/**
 * Builds the module object that replaces one screen's module. `react-native` is required on each
 * call rather than imported at the top, so `Text` comes from the module registry in use at that
 * moment, even after a test has reset the modules.
 */
export function makeScreen(name: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  function StandIn({ navigation, route }: { navigation: unknown; route: { params?: object } }): ReactElement {
    // Written during render, so the entry is missing until the screen has first been drawn. If two
    // instances with one name are mounted, the last one rendered wins.
    screenNavigation[name] = navigation;
    // The parameters are part of the text, so a test can check what a screen received:
    // `HomeScreen` without params shows `HomeScreen {}`, and with `{ id: 3 }` it shows `HomeScreen
    // {"id":3}`. Values JSON cannot hold, such as functions, drop out of an object.
    return <Text testID={`screen-${name}`}>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  }
  // Both keys hold the same component, so either one records under the same name.
  return { [name]: StandIn, default: StandIn };
}
