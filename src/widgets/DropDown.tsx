import { ChevronDown } from 'lucide-react-native';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { IntervalModal } from './IntervalModal';
import { BLACK, GREY, WHITE } from './palette';
import { ToastHost } from './ToastHost';

export interface DropDownProps {
  /** Text shown above the field. */
  title: string;
  /** The current choice. */
  modalValue: string;
  setModalValue: (value: string) => void;
  /** Whether the option list is open. */
  isModalVisible: boolean;
  setIsModalVisible: (visible: boolean) => void;
  /** The option texts, in order. */
  displayModalValues: readonly string[];
  /** Test ID of the field; the options get `<testID>-option-<option>`. */
  testID?: string;
}

/**
 * A titled field showing the current choice; a tap opens a modal list of the
 * options, and picking one sets it and closes the list. The caller owns both
 * the choice and the open flag. Picking an option closes the list, and so
 * do Escape (or the system back), and a tap outside the list, which leave
 * the choice as it was. The list is a dialog named by the title; the field
 * says whether it is open.
 */
export function DropDown({
  title,
  modalValue,
  setModalValue,
  isModalVisible,
  setIsModalVisible,
  displayModalValues,
  testID = 'dropdown',
}: DropDownProps) {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title.trim()}: ${modalValue}`}
        aria-expanded={isModalVisible}
        testID={testID}
        style={styles.field}
        onPress={() => setIsModalVisible(!isModalVisible)}
      >
        <Text style={styles.value}>{modalValue}</Text>
        <ChevronDown size={20} color={BLACK} aria-hidden />
      </Pressable>
      <Modal
        transparent
        visible={isModalVisible}
        animationType="fade"
        onRequestClose={() => setIsModalVisible(false)}
        accessibilityLabel={title.trim()}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setIsModalVisible(false)}
            accessibilityLabel="Close"
            accessibilityRole="button"
            testID={`${testID}-outside`}
          />
          <IntervalModal
            values={displayModalValues}
            testID={testID}
            onSelect={(value) => {
              setModalValue(value);
              setIsModalVisible(!isModalVisible);
            }}
          />
        </View>
        <ToastHost />
      </Modal>
    </View>
  );
}

export default DropDown;

const styles = StyleSheet.create({
  root: { marginTop: 16 },
  title: { fontSize: 16, fontWeight: '600', color: BLACK, marginBottom: 8 },
  field: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: WHITE,
  },
  value: { fontSize: 15, color: BLACK },
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
});
