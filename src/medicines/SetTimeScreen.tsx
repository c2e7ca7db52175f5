import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function SetTimeScreen() {
  return <Placeholder name="SetTimeScreen" />;
}

export default SetTimeScreen;
