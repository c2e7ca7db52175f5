import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ForgotPasswordScreen() {
  return <Placeholder name="ForgotPasswordScreen" />;
}

export default ForgotPasswordScreen;
