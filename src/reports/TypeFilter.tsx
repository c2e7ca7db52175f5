import { Checkbox } from 'expo-checkbox';
import { Text, View } from 'react-native';

import { filterRowStyles } from './MedicineFilter';
import { PRIMARY } from '../widgets/palette';

export interface TypeFilterProps {
  info: { title: string; color: string };
  isChecked: boolean;
  onToggle: () => void;
}

/** A filter row for a dose status: a check box, the status's colour dot and its title. */
export function TypeFilter({ info, isChecked, onToggle }: TypeFilterProps) {
  return (
    <View style={filterRowStyles.row}>
      <Checkbox
        value={isChecked}
        onValueChange={() => onToggle()}
        color={PRIMARY}
        accessibilityLabel={info.title}
        testID={`type-filter-${info.title}`}
      />
      <View style={{ width: 50, height: 50, borderRadius: 25, backgroundColor: info.color }} />
      <Text style={filterRowStyles.text}>{info.title}</Text>
    </View>
  );
}

export default TypeFilter;
