import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddMedicinesOneScreen() {
  return <Placeholder name="AddMedicinesOneScreen" />;
}

export default AddMedicinesOneScreen;
