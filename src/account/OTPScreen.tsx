import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function OTPScreen() {
  return <Placeholder name="OTPScreen" />;
}

export default OTPScreen;
