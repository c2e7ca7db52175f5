import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function HomeScreen() {
  return <Placeholder name="HomeScreen" />;
}

export default HomeScreen;
