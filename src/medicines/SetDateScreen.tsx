import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function SetDateScreen() {
  return <Placeholder name="SetDateScreen" />;
}

export default SetDateScreen;
