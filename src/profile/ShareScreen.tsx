import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ShareScreen() {
  return <Placeholder name="ShareScreen" />;
}

export default ShareScreen;
