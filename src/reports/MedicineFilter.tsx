import { Checkbox } from 'expo-checkbox';
import { StyleSheet, Text, View } from 'react-native';

import { PRIMARY } from '../widgets/palette';

export interface MedicineFilterProps {
  name: string;
  isChecked: boolean;
  onToggle: () => void;
}

/** A filter row: a check box and the medicine's name. */
export function MedicineFilter({ name, isChecked, onToggle }: MedicineFilterProps) {
  return (
    <View style={filterRowStyles.row}>
      <Checkbox
        value={isChecked}
        onValueChange={() => onToggle()}
        color={PRIMARY}
        accessibilityLabel={name}
        testID={`medicine-filter-${name}`}
      />
      <Text style={filterRowStyles.text}>{name}</Text>
    </View>
  );
}

export default MedicineFilter;

export const filterRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d9d9d9',
    gap: 12,
  },
  text: { fontSize: 16, color: '#000000', flexShrink: 1 },
});
