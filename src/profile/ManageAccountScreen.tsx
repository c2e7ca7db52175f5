import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ManageAccountScreen() {
  return <Placeholder name="ManageAccountScreen" />;
}

export default ManageAccountScreen;
