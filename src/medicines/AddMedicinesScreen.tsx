import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddMedicinesScreen() {
  return <Placeholder name="AddMedicinesScreen" />;
}

export default AddMedicinesScreen;
