import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ChangePasswordScreen() {
  return <Placeholder name="ChangePasswordScreen" />;
}

export default ChangePasswordScreen;
