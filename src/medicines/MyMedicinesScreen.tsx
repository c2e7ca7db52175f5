import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function MyMedicinesScreen() {
  return <Placeholder name="MyMedicinesScreen" />;
}

export default MyMedicinesScreen;
