/*
 * Holds the policy as plain data and leaves all layout to InfoPage. The fixed sections are a
 * constant, and the contact section is added after them at render time because its address comes
 * from the configuration.
 */
import { InfoPage, contactUsSection, type InfoSection } from './InfoPage';
import { config } from '@/config';

/**
 * The body texts, this one included, are shown as they stand in plain Text, so markup or
 * line-level formatting put in them would appear literally.
 */
const INTRO =
  'Your privacy matters to us. This policy explains what information the Mediqor app and pill box collect when you use them, why we collect it, who can see it, and how we keep it safe. It covers the app on your phone, your Mediqor account and the pill box paired with it.';

/**
 * Sections appear in array order. InfoContent uses each heading as its React key, so headings must
 * differ from one another and from "Contact Us", which the closing section takes. A second
 * "Security", for example, would give two siblings the same key.
 */
export const PRIVACY_SECTIONS: readonly InfoSection[] = [
  {
    heading: 'Information Collection',
    body: 'We collect the details you give us when you create an account, such as your name, e-mail address, phone number, role and profile photo. When you load a medicine we store its name, form, colour, compartment, dose times and dates, and the pill box reports when each dose is taken, missed or snoozed. The app also keeps your sign-in session and the name of your phone’s brand on the device.',
  },
  {
    heading: 'Use of Information',
    body: 'Your information is used to run the service: to set up and program your pill box, to remind you of doses, to show your daily and weekly adherence reports, and to let the caretakers and doctors you approve follow your treatment. We do not use your health information for advertising.',
  },
  {
    heading: 'Information Sharing',
    body: 'Your medicine schedule and adherence are shared only with the caretakers, patients and doctors whose link requests you have confirmed. You can remove a link at any time. We do not sell your information, and we share it with service providers or authorities only where the law requires it or where it is needed to operate the service.',
  },
  {
    heading: 'Security',
    body: 'Information travels between the app and our servers over encrypted connections. Your sign-in token and your box’s secret key are kept in the phone’s secure storage, and the key sent to your box is never written to the app’s logs. No system is perfectly secure, so please keep your phone locked and your password private.',
  },
  {
    heading: 'Changes to This Policy',
    body: 'We may update this policy as the app grows. When we make a significant change we will let you know in the app before it takes effect. Continuing to use Mediqor after a change means you accept the updated policy.',
  },
];

/** What the app collects and how it is used, shared and protected. */
export function PrivacyPolicyScreen() {
  // The spread makes a new array and leaves the shared constant untouched. The invitation stops at
  // "write to us at" with no space or full stop, because InfoContent adds a space, the linked
  // address and the closing full stop itself.
  return (
    <InfoPage
      testID="privacy-policy-screen"
      title="Privacy Policy"
      intro={INTRO}
      sections={[
        ...PRIVACY_SECTIONS,
        contactUsSection(
          'If you have questions about this policy or about your information, or would like something corrected or deleted, write to us at',
          config.supportEmail,
        ),
      ]}
    />
  );
}

export default PrivacyPolicyScreen;
