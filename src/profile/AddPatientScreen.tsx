import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddPatientScreen() {
  return <Placeholder name="AddPatientScreen" />;
}

export default AddPatientScreen;
