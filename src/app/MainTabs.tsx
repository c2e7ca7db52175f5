import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { BoxSession } from '@/box/BoxSession';
import { FloatingTabBar } from './FloatingTabBar';
import { HomeStack, MedicinesStack, ReportStack } from './stacks';

const Tab = createBottomTabNavigator();

/** The main branch: three tabs, each with its own stack, created when first needed. */
export function MainTabs() {
  return (
    // The signed-in session's one link to the pill box, for every screen of the tabs.
    <BoxSession followSession>
      <Tabs />
    </BoxSession>
  );
}

function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <FloatingTabBar {...props} />}
      screenOptions={{ headerShown: false, tabBarShowLabel: false, tabBarHideOnKeyboard: true, lazy: true }}
    >
      <Tab.Screen name="Home" component={HomeStack} />
      <Tab.Screen name="AddMedicine" component={MedicinesStack} />
      <Tab.Screen name="Home2" component={ReportStack} />
    </Tab.Navigator>
  );
}

export default MainTabs;
