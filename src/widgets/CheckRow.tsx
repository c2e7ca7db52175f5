import { Check } from 'lucide-react-native';
import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fieldDescription } from './fieldDescription';
import { ERROR_TEXT, GREY_TEXT, PRIMARY_DARK, WHITE } from './palette';

export interface CheckRowProps {
  /** The text beside the box; also the control's accessible name. */
  label: string;
  checked: boolean;
  onToggle: () => void;
  testID?: string;
  disabled?: boolean;
  /** Drawn between the box and the label (a colour dot, say); hidden from assistive tech. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * The label's last words as a link of their own (a page to read before
   * ticking). The box and the words before the link toggle; the link opens.
   */
  link?: { text: string; onPress: () => void; testID?: string };
  /** A message under the row (what is wrong with it); the box is then described by it. */
  error?: string;
}

/**
 * A check box with its label, pressed as one: the whole row (at least 44
 * points high) toggles, the label included. It is one checkbox for assistive
 * tech, named by its label and stating checked or not.
 */
export function CheckRow({ label, checked, onToggle, testID, disabled = false, children, style, link, error }: CheckRowProps) {
  const linked = link !== undefined && label.endsWith(link.text);
  const shown = linked ? label.slice(0, label.length - link.text.length).trimEnd() : label;
  const messageId = `check-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const box = (
    <Pressable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      testID={testID}
      style={[styles.row, !linked && style]}
      {...fieldDescription(error ? messageId : undefined)}
    >
      <View style={[styles.box, checked && styles.boxChecked]} aria-hidden>
        {checked ? <Check size={16} color={WHITE} strokeWidth={3} /> : null}
      </View>
      {children ? <View aria-hidden>{children}</View> : null}
      <Text style={styles.text}>{shown}</Text>
    </Pressable>
  );
  const message = error ? (
    <Text style={styles.error} nativeID={messageId} accessibilityLiveRegion="polite" testID={testID ? `${testID}-error` : undefined}>
      {error}
    </Text>
  ) : null;
  if (!linked) {
    return message ? (
      <View style={style}>
        {box}
        {message}
      </View>
    ) : (
      box
    );
  }
  return (
    <View style={style}>
      <View style={styles.linkedRow}>
        {box}
        <Text
          accessibilityRole="link"
          onPress={link.onPress}
          style={styles.link}
          testID={link.testID}
          suppressHighlighting
        >
          {link.text}
        </Text>
      </View>
      {message}
    </View>
  );
}

export default CheckRow;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: GREY_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  text: { fontSize: 16, color: '#000000', flexShrink: 1 },
  linkedRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 4 },
  // 44 points high, as the box beside it.
  link: { fontSize: 16, color: PRIMARY_DARK, textDecorationLine: 'underline', paddingVertical: 12 },
  error: { color: ERROR_TEXT, fontSize: 14, marginTop: 2 },
});
