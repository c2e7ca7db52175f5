import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddCareTakerScreen() {
  return <Placeholder name="AddCareTakerScreen" />;
}

export default AddCareTakerScreen;
