import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function BluetoothScreen() {
  return <Placeholder name="BluetoothScreen" />;
}

export default BluetoothScreen;
