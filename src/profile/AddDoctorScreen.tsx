import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddDoctorScreen() {
  return <Placeholder name="AddDoctorScreen" />;
}

export default AddDoctorScreen;
