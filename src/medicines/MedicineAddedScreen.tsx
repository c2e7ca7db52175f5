import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function MedicineAddedScreen() {
  return <Placeholder name="MedicineAddedScreen" />;
}

export default MedicineAddedScreen;
