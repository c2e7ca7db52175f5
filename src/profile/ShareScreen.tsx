/*
 * Renders a static page on sharing the app, with a button that starts shareApp. The texts are
 * constants and the support address comes from the configuration, while InfoPage lays out the
 * introduction, the sections and the button it is given as its action.
 */
import { Share2 } from 'lucide-react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { InfoPage, contactUsSection } from './InfoPage';
import { shareApp } from './shareApp';
import { config } from '@/config';
import { PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { useOneAtATime } from '@/widgets/useOneAtATime';

const INTRO =
  'Know someone who juggles several medicines, or who looks after a parent, partner or friend? Share Mediqor with your friends and family so that they can stay on schedule too, and so that the people who care about them can follow along.';

/**
 * The text describes the add buttons on the profile and the Notification page, so it has to follow
 * when those flows change.
 */
const HOW_TO_SHARE = {
  heading: 'How to Share',
  body: 'Tell them to search for “Mediqor” in Google Play or the App Store and install the app. Once they have created an account, you can link with each other: patients add caretakers and doctors from their profile, and caretakers are invited by e-mail address. Each invitation shows up on the other person’s Notification page, where they can confirm it.',
};

/** Explains how to share the app, with a button that opens the share sheet. */
export function ShareScreen() {
  // The returned function is given shareApp itself and not the result of calling it, so it decides
  // when the share starts.
  const oneAtATime = useOneAtATime();
  return (
    <InfoPage
      action={
        <Pressable accessibilityRole="button" onPress={() => oneAtATime(shareApp)} testID="share-app" style={styles.button}>
          <Share2 size={20} color={WHITE} aria-hidden />
          <Text style={styles.buttonText}>Share Mediqor</Text>
        </Pressable>
      }
      testID="share-screen"
      title="Share"
      intro={INTRO}
      sections={[
        HOW_TO_SHARE,
        contactUsSection('Questions about sharing or linking accounts, or feedback for us? Write to us at', config.supportEmail),
      ]}
    />
  );
}

export default ShareScreen;

/**
 * minHeight, unlike a fixed height, lets the button grow when the phone uses a larger font.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 48,
    marginTop: 16,
    borderRadius: 10,
    paddingHorizontal: 20,
    backgroundColor: PRIMARY_DARK,
  },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
