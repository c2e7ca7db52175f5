import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function SetPasswordScreen() {
  return <Placeholder name="SetPasswordScreen" />;
}

export default SetPasswordScreen;
