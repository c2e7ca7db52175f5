import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ConnectedScreen() {
  return <Placeholder name="ConnectedScreen" />;
}

export default ConnectedScreen;
