import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function SignUpScreen() {
  return <Placeholder name="SignUpScreen" />;
}

export default SignUpScreen;
