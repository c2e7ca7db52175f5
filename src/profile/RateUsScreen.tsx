import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function RateUsScreen() {
  return <Placeholder name="RateUsScreen" />;
}

export default RateUsScreen;
