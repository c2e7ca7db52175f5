import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function TermsOfUseScreen() {
  return <Placeholder name="TermsOfUseScreen" />;
}

export default TermsOfUseScreen;
