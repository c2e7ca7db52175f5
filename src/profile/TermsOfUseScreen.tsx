/*
 * Holds the terms of use as data and renders them through InfoPage. The introduction and the
 * sections are exported constants, termsPageSections adds the contact paragraph, and the screen
 * passes the result on. The wording can therefore be read without rendering the page.
 */
import { InfoPage, contactUsSection, type InfoSection } from './InfoPage';
import { config } from '@/config';

/**
 * States that using the app means accepting the terms, which the first section repeats in more
 * detail, so the two should be changed together.
 */
export const TERMS_INTRO =
  'These terms govern your use of the Mediqor app and the Mediqor pill box. By creating an account or using the app you accept them; if you do not agree, please do not use the service.';

/**
 * The sections appear on the page in array order. readonly keeps code from changing the shared
 * array through this type, but only at compile time.
 */
export const TERMS_SECTIONS: readonly InfoSection[] = [
  {
    heading: 'Acceptance of Terms',
    body: 'Using the app, pairing a pill box or linking with caretakers and doctors means that you have read and accepted these terms and our privacy policy. If you use Mediqor on behalf of someone else, you confirm that you are allowed to do so.',
  },
  {
    heading: 'User Responsibilities',
    body: 'You are responsible for the accuracy of the medicines, doses and times you enter, for loading each compartment as the app describes, and for keeping your sign-in details private. Mediqor is a reminder and tracking aid: it does not replace the advice of your doctor or pharmacist, and you should always follow your prescription.',
  },
  {
    heading: 'Prohibited Activities',
    body: 'You may not use the service to harm others, to access accounts or boxes that are not yours, to send invitations to people who have not agreed to receive them, to interfere with our servers, or to copy, reverse-engineer or resell the app except where the law allows it.',
  },
  {
    heading: 'Intellectual Property',
    body: 'The app, the pill box firmware, the Mediqor name and logo and all related content belong to us or our licensors. We grant you a personal, non-transferable right to use the app with your pill box for as long as you follow these terms.',
  },
  {
    heading: 'Limitation of Liability',
    body: 'We work hard to keep the app and the box reliable, but phones, batteries, radios and networks can fail. To the extent the law permits, we are not liable for missed or incorrect doses, or for any indirect loss arising from the use of the service. Keep a backup plan for medicines that are critical to your health.',
  },
  {
    heading: 'Changes to Terms',
    body: 'We may change these terms from time to time. We will tell you in the app about significant changes before they apply, and continuing to use Mediqor afterwards means you accept the new terms.',
  },
];

/** The page's sections, the contact paragraph last. */
export function termsPageSections(): InfoSection[] {
  // Builds a new array on each call, so a caller may reorder or extend the result without altering
  // TERMS_SECTIONS, though the section objects are still shared. The six sections above become
  // seven on the page.
  return [
    ...TERMS_SECTIONS,
    contactUsSection('If anything in these terms is unclear, or you have feedback about them, write to us at', config.supportEmail),
  ];
}

/** The rules for using the app and the box. */
export function TermsOfUseScreen() {
  return <InfoPage testID="terms-of-use-screen" title="Terms of Use" intro={TERMS_INTRO} sections={termsPageSections()} />;
}

export default TermsOfUseScreen;
