import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import { BoxSession } from '@/box/BoxSession';
import { FloatingTabBar } from './FloatingTabBar';
import { HomeStack, MedicinesStack, ReportStack } from './stacks';
import { TAB_ROUTES, type TabRoute } from '@/navigation/routes';

const Tab = createBottomTabNavigator();

/** The stack each tab shows. */
const TAB_SCREENS: Record<TabRoute, ComponentType> = { Home: HomeStack, AddMedicine: MedicinesStack, Home2: ReportStack };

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
      initialRouteName={TAB_ROUTES[0]}
      tabBar={(props) => <FloatingTabBar {...props} />}
      screenOptions={{ headerShown: false, tabBarShowLabel: false, tabBarHideOnKeyboard: true, lazy: true }}
    >
      {TAB_ROUTES.map((tab) => (
        <Tab.Screen key={tab} name={tab} component={TAB_SCREENS[tab]} />
      ))}
    </Tab.Navigator>
  );
}

export default MainTabs;
