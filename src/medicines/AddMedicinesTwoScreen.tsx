import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddMedicinesTwoScreen() {
  return <Placeholder name="AddMedicinesTwoScreen" />;
}

export default AddMedicinesTwoScreen;
