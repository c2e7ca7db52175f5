import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function WifiScreen() {
  return <Placeholder name="WifiScreen" />;
}

export default WifiScreen;
