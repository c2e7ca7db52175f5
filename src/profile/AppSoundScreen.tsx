import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function AppSoundScreen() {
  return <Placeholder name="AppSoundScreen" />;
}

export default AppSoundScreen;
