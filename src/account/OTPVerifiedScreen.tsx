import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function OTPVerifiedScreen() {
  return <Placeholder name="OTPVerifiedScreen" />;
}

export default OTPVerifiedScreen;
