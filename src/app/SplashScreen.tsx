import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { replaceWith, type NavigatorLike } from '../navigation/navigateTo';
import { spinDuration } from '../backend/constants';
import { Logo } from '../widgets/art/Logo';
import { LogoLettering } from '../widgets/art/LogoLettering';
import { WHITE } from '../widgets/palette';

interface Props {
  navigation: NavigatorLike;
}

/**
 * The first screen of the onboarding stack: the logo turns once, then the
 * welcome screen takes its place (Back from the welcome screen leaves the
 * app rather than showing a splash that no longer moves on). The timer is
 * deliberately left running if the screen goes away earlier.
 */
export function SplashScreen({ navigation }: Props) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.timing(turn, {
      toValue: 1,
      duration: spinDuration,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    setTimeout(() => replaceWith(navigation, 'WelcomeScreen'), spinDuration);
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View style={styles.root} testID="splash-screen">
      <Animated.View style={{ transform: [{ rotate }] }} testID="splash-logo">
        <Logo size={120} />
      </Animated.View>
      <View style={styles.lettering}>
        <LogoLettering width={180} />
      </View>
    </View>
  );
}

export default SplashScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE, alignItems: 'center', justifyContent: 'center' },
  lettering: { marginTop: 24 },
});
