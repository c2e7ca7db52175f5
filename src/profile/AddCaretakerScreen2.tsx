import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddCaretakerScreen2() {
  return <Placeholder name="AddCaretakerScreen2" />;
}

export default AddCaretakerScreen2;
