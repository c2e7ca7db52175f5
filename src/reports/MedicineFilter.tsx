/*
 * Draws one checkable row and holds no state of its own: the caller passes isChecked in and
 * changes it in onToggle.
 */
import { StyleSheet } from 'react-native';

import { CheckRow } from '@/widgets/CheckRow';

export interface MedicineFilterProps {
  name: string;
  isChecked: boolean;
  onToggle: () => void;
}

/** A filter row: a check box and the medicine's name, pressed as one. */
export function MedicineFilter({ name, isChecked, onToggle }: MedicineFilterProps) {
  return (
    <CheckRow
      label={name}
      checked={isChecked}
      onToggle={onToggle}
      testID={`medicine-filter-${name}`}
      style={filterRowStyles.row}
    />
  );
}

export default MedicineFilter;

/**
 * Read only when a row is drawn, after the module has finished loading, so it can stand below its
 * use.
 */
export const filterRowStyles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9d9d9',
  },
});
