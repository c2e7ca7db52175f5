import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function PrivacyPolicyScreen() {
  return <Placeholder name="PrivacyPolicyScreen" />;
}

export default PrivacyPolicyScreen;
