import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function SignInScreen() {
  return <Placeholder name="SignInScreen" />;
}

export default SignInScreen;
