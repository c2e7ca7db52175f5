import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ProfileScreen() {
  return <Placeholder name="ProfileScreen" />;
}

export default ProfileScreen;
