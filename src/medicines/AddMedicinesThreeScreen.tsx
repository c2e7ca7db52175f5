import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AddMedicinesThreeScreen() {
  return <Placeholder name="AddMedicinesThreeScreen" />;
}

export default AddMedicinesThreeScreen;
