export interface TimePickerProps {
  /** Whether the picker shows. */
  visible: boolean;
  /** The time of day the picker opens at. */
  value: Date;
  /** The user set a time (the date's hours and minutes are the answer). */
  onConfirm: (time: Date) => void;
  /** The user closed the picker without a time. */
  onDismiss: () => void;
  testID?: string;
}
