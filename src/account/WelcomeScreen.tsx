/*
 * Lays out a picture above a logo, a greeting and two buttons, and turns each button press into a
 * navigation to the sign-in or sign-up route. It keeps no state and reads nothing but the
 * navigation object it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AuthButton } from './AuthButton';
import type { OnboardingScreenProps } from './types';
import { navigateTo } from '@/navigation/navigateTo';
import { LogoLettering } from '@/widgets/art/LogoLettering';
import { WelcomeIllustration } from '@/widgets/art/WelcomeIllustration';
import { BLACK, WHITE } from '@/widgets/palette';

/** The first onboarding screen: the illustration, a greeting and the ways to sign in or up. */
export function WelcomeScreen({ navigation }: OnboardingScreenProps) {
  return (
    <View style={styles.root} testID="welcome-screen">
      <View style={styles.picture}>
        <WelcomeIllustration width="100%" height="100%" />
      </View>
      <View style={styles.bottom}>
        <LogoLettering width={170} />
        <Text style={styles.greeting}>Welcome to Mediqor.We are happy to see you here.</Text>
        <View style={styles.buttons}>
          <AuthButton label="Sign In" onPress={() => navigateTo(navigation, 'SignIn')} testID="welcome-signin" />
          <AuthButton
            label="Sign Up"
            variant="outlined"
            onPress={() => navigateTo(navigation, 'SignUp')}
            testID="welcome-signup"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The same component is exported by name and as the default, so both import styles get one screen.
 */
export default WelcomeScreen;

/**
 * The picture takes 60% of the height and the flexible bottom part takes what is left: on a root
 * 800 points high, 480 and 320. Clipping keeps the illustration from running into the texts below.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  picture: { width: '100%', height: '60%', overflow: 'hidden' },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 36 },
  greeting: { textAlign: 'center', color: BLACK, fontSize: 15, marginTop: 10, marginBottom: 24 },
  buttons: { alignSelf: 'stretch', gap: 12 },
});
