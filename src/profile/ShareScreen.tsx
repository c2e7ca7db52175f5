import { InfoPage, contactUsSection } from './InfoPage';
import { config } from '@/config';

const INTRO =
  'Know someone who juggles several medicines, or who looks after a parent, partner or friend? Share Mediqor with your friends and family so that they can stay on schedule too, and so that the people who care about them can follow along.';

const HOW_TO_SHARE = {
  heading: 'How to Share',
  body: 'Tell them to search for “Mediqor” in Google Play or the App Store and install the app. Once they have created an account, you can link with each other: patients add caretakers and doctors from their profile, and caretakers are invited by e-mail address. Each invitation shows up on the other person’s Notification page, where they can confirm it.',
};

/** Explains how to share the app; it does not open a share sheet itself. */
export function ShareScreen() {
  return (
    <InfoPage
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
