import { View } from 'react-native';

import { filterRowStyles } from './MedicineFilter';
import { CheckRow } from '@/widgets/CheckRow';

export interface TypeFilterProps {
  info: { title: string; color: string };
  isChecked: boolean;
  onToggle: () => void;
}

/** A filter row for a dose status: a check box, the status's colour dot and its title, pressed as one. */
export function TypeFilter({ info, isChecked, onToggle }: TypeFilterProps) {
  return (
    <CheckRow
      label={info.title}
      checked={isChecked}
      onToggle={onToggle}
      testID={`type-filter-${info.title}`}
      style={filterRowStyles.row}
    >
      <View style={{ width: 50, height: 50, borderRadius: 25, backgroundColor: info.color }} />
    </CheckRow>
  );
}

export default TypeFilter;
