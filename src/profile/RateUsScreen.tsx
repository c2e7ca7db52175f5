/*
 * Renders the rating instructions as a static page: an introduction, the steps and a closing
 * contact paragraph, all laid out by InfoPage. The support address comes from the app's
 * configuration.
 */
import { InfoPage, contactUsSection } from './InfoPage';
import { config } from '@/config';

const INTRO =
  'Enjoying Mediqor? Your rating and feedback help other patients and caretakers find the app, and tell us what to improve next. It only takes a minute.';

/**
 * Kept outside the component, so each render passes on the same object instead of building a new
 * one.
 */
const HOW_TO_RATE = {
  heading: 'How to Rate',
  body: 'Open the app store on your phone (Google Play on Android, the App Store on iPhone), search for “Mediqor”, open the app’s page and scroll to the ratings section. Choose the number of stars that reflects your experience and, if you like, write a few words about what works well for you and what could be better, then submit your review.',
};

/** Explains how to rate the app; it does not open a store itself. */
export function RateUsScreen() {
  return (
    <InfoPage
      testID="rate-us-screen"
      title="Rate Us"
      intro={INTRO}
      sections={[
        HOW_TO_RATE,
        contactUsSection(
          'Would you rather tell us directly? We read every message, whether it is a question, an idea or a problem. Write to us at',
          config.supportEmail,
        ),
      ]}
    />
  );
}

export default RateUsScreen;
