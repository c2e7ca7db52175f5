import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { ScreenLayer } from './ScreenLayer';

import {
  routesOf,
  STACKS,
  type AppParamList,
  type RoutesOf,
  type StackName,
  type StackParamList,
} from '@/navigation/routes';

/** What a stack hands the screen of route K. */
export interface StackScreenProps<S extends StackName, K extends RoutesOf<S>> {
  navigation: NativeStackNavigationProp<StackParamList<S>, K>;
  route: RouteProp<AppParamList, K>;
}

/** The screen of each route of a stack: every route of the table's stack, and no other. */
export type StackScreens<S extends StackName> = {
  [K in RoutesOf<S>]: ComponentType<StackScreenProps<S, K>>;
};

const noHeader = { headerShown: false } as const;

const layer = ({ children }: { children: ReactElement }) => <ScreenLayer>{children}</ScreenLayer>;

/**
 * A stack navigator made from the route table: its routes in the table's
 * order, its first route, no platform header (each screen draws its own);
 * on the web a screen not shown is inert (`ScreenLayer`).
 */
export function stackNavigator<S extends StackName>(stack: S, screens: StackScreens<S>, displayName: string): ComponentType {
  const Stack = createNativeStackNavigator();
  const names = routesOf(stack);
  function StackNavigator() {
    return (
      <Stack.Navigator initialRouteName={STACKS[stack].initial} screenOptions={noHeader} screenLayout={layer}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
        ))}
      </Stack.Navigator>
    );
  }
  StackNavigator.displayName = displayName;
  return StackNavigator;
}
