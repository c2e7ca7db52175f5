import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function SetEndDateScreen() {
  return <Placeholder name="SetEndDateScreen" />;
}

export default SetEndDateScreen;
