import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function WelcomeScreen() {
  return <Placeholder name="WelcomeScreen" />;
}

export default WelcomeScreen;
