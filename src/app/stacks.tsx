import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SplashScreen } from './SplashScreen';
import { AlertsScreen } from '@/alerts/AlertsScreen';
import { BluetoothScreen } from '@/box/BluetoothScreen';
import { HomeScreen } from '@/home/HomeScreen';
import { AddMedicinesOneScreen } from '@/medicines/AddMedicinesOneScreen';
import { AddMedicinesScreen } from '@/medicines/AddMedicinesScreen';
import { AddMedicinesThreeScreen } from '@/medicines/AddMedicinesThreeScreen';
import { AddMedicinesTwoScreen } from '@/medicines/AddMedicinesTwoScreen';
import { MedicineAddedScreen } from '@/medicines/MedicineAddedScreen';
import { MyMedicinesScreen } from '@/medicines/MyMedicinesScreen';
import { SetDateScreen } from '@/medicines/SetDateScreen';
import { SetEndDateScreen } from '@/medicines/SetEndDateScreen';
import { SetTimeScreen } from '@/medicines/SetTimeScreen';
import { AddCareTakerScreen } from '@/profile/AddCareTakerScreen';
import { AddCaretakerScreen2 } from '@/profile/AddCaretakerScreen2';
import { AddDoctorScreen } from '@/profile/AddDoctorScreen';
import { AddPatientScreen } from '@/profile/AddPatientScreen';
import { AppSoundScreen } from '@/profile/AppSoundScreen';
import { CareTakerScreen } from '@/profile/CareTakerScreen';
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

const Home = createNativeStackNavigator();
const Medicines = createNativeStackNavigator();
const Report = createNativeStackNavigator();

const noHeader = { headerShown: false } as const;

export function HomeStack() {
  return (
    <Home.Navigator initialRouteName="HomeScreen" screenOptions={noHeader}>
      <Home.Screen name="HomeScreen" component={HomeScreen} />
      <Home.Screen name="SplashScreen" component={SplashScreen} />
      <Home.Screen name="ProfileScreen" component={ProfileScreen} />
      <Home.Screen name="CareTakerScreen" component={CareTakerScreen} />
      <Home.Screen name="AddDoctorScreen" component={AddDoctorScreen} />
      <Home.Screen name="AddPatientScreen" component={AddPatientScreen} />
      <Home.Screen name="AddCareTakerScreen" component={AddCareTakerScreen} />
      <Home.Screen name="AddCaretakerScreen2" component={AddCaretakerScreen2} />
      <Home.Screen name="ManageAccountScreen" component={ManageAccountScreen} />
      <Home.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
      <Home.Screen name="AppSoundScreen" component={AppSoundScreen} />
      <Home.Screen name="NotificationScreen" component={NotificationScreen} />
      <Home.Screen name="PrivacyPolicyScreen" component={PrivacyPolicyScreen} />
      <Home.Screen name="TermsOfUseScreen" component={TermsOfUseScreen} />
      <Home.Screen name="RateUsScreen" component={RateUsScreen} />
      <Home.Screen name="ShareScreen" component={ShareScreen} />
      <Home.Screen name="RemindersScreen" component={RemindersScreen} />
      <Home.Screen name="AlertsScreen" component={AlertsScreen} />
    </Home.Navigator>
  );
}

export function MedicinesStack() {
  return (
    <Medicines.Navigator initialRouteName="BluetoothScreen" screenOptions={noHeader}>
      <Medicines.Screen name="ConnectionScreen" component={ConnectedScreen} />
      <Medicines.Screen name="WifiScreen" component={WifiScreen} />
      <Medicines.Screen name="BluetoothScreen" component={BluetoothScreen} />
      <Medicines.Screen name="AddMedicinesOneScreen" component={AddMedicinesOneScreen} />
      <Medicines.Screen name="AddMedicinesTwoScreen" component={AddMedicinesTwoScreen} />
      <Medicines.Screen name="AddMedicinesThreeScreen" component={AddMedicinesThreeScreen} />
      <Medicines.Screen name="MedicineAddedScreen" component={MedicineAddedScreen} />
      <Medicines.Screen name="AddMedicines" component={AddMedicinesScreen} />
      <Medicines.Screen name="MyMedicines" component={MyMedicinesScreen} />
      <Medicines.Screen name="SetDateScreen" component={SetDateScreen} />
      <Medicines.Screen name="SetEndDateScreen" component={SetEndDateScreen} />
      <Medicines.Screen name="SetTimeScreen" component={SetTimeScreen} />
    </Medicines.Navigator>
  );
}

export function ReportStack() {
  return (
    <Report.Navigator initialRouteName="ReportScreen" screenOptions={noHeader}>
      <Report.Screen name="ReportScreen" component={ReportScreen} />
      <Report.Screen name="ReportDashboardScreen" component={ReportDashboardScreen} />
      <Report.Screen name="ReportFilterScreen" component={ReportFilterScreen} />
    </Report.Navigator>
  );
}
