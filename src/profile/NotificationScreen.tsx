import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function NotificationScreen() {
  return <Placeholder name="NotificationScreen" />;
}

export default NotificationScreen;
