import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function CareTakerScreen() {
  return <Placeholder name="CareTakerScreen" />;
}

export default CareTakerScreen;
