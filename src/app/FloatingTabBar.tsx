/*
 * Draws the bar for the bottom tab navigator, which hands in the tab state, the screens' options
 * and the navigation object. A render first settles whether the bar shows, from the keyboard and
 * the focused tab's style, and passes the answer to useFocusAboveTabBar. It then turns the routes
 * into side tabs or the raised centre button, whose presses go back to the navigator as an event
 * and, if allowed, a move.
 */
import { ChartColumn, House, Plus, type LucideIcon } from 'lucide-react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusAboveTabBar } from './useFocusAboveTabBar';
import { isTabRoute, type TabRoute } from '@/navigation/routes';
import { BLACK, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { currentProps } from '@/widgets/currentProps';
import { CENTRE_BUTTON_LIFT, CENTRE_BUTTON_SIZE, TAB_BAR_BOTTOM_OFFSET, TAB_BAR_HEIGHT } from '@/widgets/tabBarRoom';

const ACTIVE_TINT = PRIMARY_DARK;
const INACTIVE_TINT = GREY_TEXT;

/** The icon and label of the side tabs; the centre tab (AddMedicine) is the raised button. */
const TAB_LOOK: Partial<Record<TabRoute, { Icon: LucideIcon; label: string }>> = {
  Home: { Icon: House, label: 'Home' },
  Home2: { Icon: ChartColumn, label: 'Reports' },
};

/**
 * Starts at false and follows the show and hide events, so a keyboard already open at mount is
 * noticed only at its next event. Both subscriptions end at unmount.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const a = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const b = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  return shown;
}

/**
 * The floating tab bar: a white rounded bar over the bottom of the screens
 * with "Home" and "Reports" and a raised dark centre button with a plus sign
 * for adding a medicine. A screen hides it by setting its tab's
 * `tabBarStyle` to `{ display: 'none' }`; any other value shows it again.
 */
export function FloatingTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const keyboardShown = useKeyboardShown();
  const focused = state.routes[state.index];
  // A style may be an array or nested, so it is flattened before display is read. A tab that sets
  // no style gives undefined here, and the bar shows.
  const focusedStyle = StyleSheet.flatten(descriptors[focused.key]?.options.tabBarStyle) as
    { display?: string } | undefined;
  const hidden = keyboardShown || focusedStyle?.display === 'none';
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // with the bar hidden or not.
  useFocusAboveTabBar(!hidden);
  if (hidden) return null;

  return (
    <View style={styles.bar} testID="tab-bar">
      {state.routes.map((route, index) => {
        const isFocused = state.index === index;
        const onPress = () => {
          // The event goes out even for the tab already shown, so that its listeners (a nested
          // stack that pops to its top, for example) hear the press. The move itself is skipped
          // for that tab, and when a listener called preventDefault.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!isFocused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const look = isTabRoute(route.name) ? TAB_LOOK[route.name] : undefined;
        // A route without an entry in TAB_LOOK becomes the centre button, so a new side tab needs
        // its entry there or it is drawn as a second plus sign.
        if (!look) {
          return (
            <View key={route.key} style={styles.centreSlot}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add medicine"
                testID="tab-add-medicine"
                onPress={onPress}
                style={styles.centreButton}
              >
                <Plus size={32} color={WHITE} />
              </Pressable>
            </View>
          );
        }
        const tint = isFocused ? ACTIVE_TINT : INACTIVE_TINT;
        return (
          <Pressable
            key={route.key}
            accessibilityRole="button"
            {...currentProps(isFocused, 'page')}
            accessibilityLabel={look.label}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={styles.tab}
          >
            <look.Icon size={32} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{look.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room from the screens beneath it. The centre
 * button is raised by a transform, which leaves the row's layout as it was.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: TAB_BAR_BOTTOM_OFFSET,
    height: TAB_BAR_HEIGHT,
    backgroundColor: WHITE,
    borderRadius: 35,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    shadowColor: BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, marginTop: 2 },
  centreSlot: { flex: 1, alignItems: 'center' },
  centreButton: {
    width: CENTRE_BUTTON_SIZE,
    height: CENTRE_BUTTON_SIZE,
    borderRadius: CENTRE_BUTTON_SIZE / 2,
    backgroundColor: '#272727',
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ translateY: -CENTRE_BUTTON_LIFT }],
    shadowColor: BLACK,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 10,
  },
});
