/*
 * Ties the route names of the three main tabs to the components that draw them. Each call to
 * stackNavigator runs once, when this module loads, and gives back a navigator component with the
 * display name passed last. The keys of each object are route names and must match the table's
 * routes for that stack exactly, or the types refuse it. The order of the keys here has no effect:
 * the navigator walks the table's list and looks each component up by name.
 */
import { SplashScreen } from './SplashScreen';
import { stackNavigator } from './stackNavigator';
import { AlertsScreen } from '@/alerts/AlertsScreen';
import { BluetoothScreen } from '@/box/BluetoothScreen';
import { HomeScreen } from '@/home/HomeScreen';
import { AddMedicinesOneScreen } from '@/medicines/AddMedicinesOneScreen';
import { AddMedicinesScreen } from '@/medicines/AddMedicinesScreen';
import { AddMedicinesThreeScreen } from '@/medicines/AddMedicinesThreeScreen';
import { AddMedicinesTwoScreen } from '@/medicines/AddMedicinesTwoScreen';
import { MedicineAddedScreen } from '@/medicines/MedicineAddedScreen';
import { MedicineScreen } from '@/medicines/MedicineScreen';
import { MyMedicinesScreen } from '@/medicines/MyMedicinesScreen';
import { SetDateScreen } from '@/medicines/SetDateScreen';
import { SetEndDateScreen } from '@/medicines/SetEndDateScreen';
import { SetTimeScreen } from '@/medicines/SetTimeScreen';
import { AddCareTakerScreen } from '@/profile/AddCareTakerScreen';
import { AddDoctorScreen } from '@/profile/AddDoctorScreen';
import { AddPatientScreen } from '@/profile/AddPatientScreen';
import { AppSoundScreen } from '@/profile/AppSoundScreen';
import { ChangePasswordScreen } from '@/profile/ChangePasswordScreen';
import { ManageAccountScreen } from '@/profile/ManageAccountScreen';
import { NotificationScreen } from '@/profile/NotificationScreen';
import { PrivacyPolicyScreen } from '@/profile/PrivacyPolicyScreen';
import { ProfileScreen } from '@/profile/ProfileScreen';
import { RateUsScreen } from '@/profile/RateUsScreen';
import { ShareScreen } from '@/profile/ShareScreen';
import { TermsOfUseScreen } from '@/profile/TermsOfUseScreen';
import { RemindersScreen } from '@/reminders/RemindersScreen';
import { ReportDashboardScreen } from '@/reports/ReportDashboardScreen';
import { ReportFilterScreen } from '@/reports/ReportFilterScreen';
import { ReportScreen } from '@/reports/ReportScreen';
import { ConnectedScreen } from '@/wifi/ConnectedScreen';
import { WifiScreen } from '@/wifi/WifiScreen';

/** The stacks of the main tabs; their routes, order and first route come from the route table. */
export const HomeStack = stackNavigator(
  'home',
  {
    HomeScreen,
    SplashScreen,
    ProfileScreen,
    AddDoctorScreen,
    AddPatientScreen,
    AddCareTakerScreen,
    ManageAccountScreen,
    ChangePasswordScreen,
    AppSoundScreen,
    NotificationScreen,
    PrivacyPolicyScreen,
    TermsOfUseScreen,
    RateUsScreen,
    ShareScreen,
    RemindersScreen,
    AlertsScreen,
    MyMedicines: MyMedicinesScreen,
    MedicineScreen,
  },
  'HomeStack',
);

/**
 * Some keys differ from their component: the route ConnectionScreen draws ConnectedScreen, and
 * AddMedicines draws AddMedicinesScreen. Navigation goes by the key, so renaming a component must
 * leave the key as it is. MyMedicines and MedicineScreen are routes of the home stack too, and
 * each stack keeps its own entries for them.
 */
export const MedicinesStack = stackNavigator(
  'medicines',
  {
    ConnectionScreen: ConnectedScreen,
    WifiScreen,
    BluetoothScreen,
    AddMedicinesOneScreen,
    AddMedicinesTwoScreen,
    AddMedicinesThreeScreen,
    MedicineAddedScreen,
    AddMedicines: AddMedicinesScreen,
    MyMedicines: MyMedicinesScreen,
    MedicineScreen,
    SetDateScreen,
    SetEndDateScreen,
    SetTimeScreen,
  },
  'MedicinesStack',
);

/**
 * The shorthand makes each import's name the route name as well, so a renamed import needs its old
 * name written out as the key.
 */
export const ReportStack = stackNavigator(
  'report',
  { ReportScreen, ReportDashboardScreen, ReportFilterScreen },
  'ReportStack',
);
