import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SpinningLogo } from './SpinningLogo';
import { replaceWith, type NavigatorLike } from '@/navigation/navigateTo';
import { spinDuration } from '@/backend/constants';
import { LogoLettering } from '@/widgets/art/LogoLettering';
import { WHITE } from '@/widgets/palette';

export interface SplashScreenProps {
  navigation: NavigatorLike;
}

/**
 * The first screen of the onboarding stack: the logo turns once, then the
 * welcome screen takes its place (Back from the welcome screen leaves the
 * app rather than showing a splash that no longer moves on). The timer is
 * deliberately left running if the screen goes away earlier.
 */
export function SplashScreen({ navigation }: SplashScreenProps) {
  useEffect(() => {
    setTimeout(() => replaceWith(navigation, 'WelcomeScreen'), spinDuration);
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <SpinningLogo duration={spinDuration} size={120} />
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
