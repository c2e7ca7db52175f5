import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, ERROR_TEXT, GREY } from './palette';

export interface FieldFrameProps {
  /** The icon, the input and anything else on the field's line. */
  children: ReactNode;
  /** The message to show under the field; nothing shows without one. */
  message?: string;
  messageTestID: string;
}

/** The outlined line of a text field, with its message below it. */
export function FieldFrame({ children, message, messageTestID }: FieldFrameProps) {
  return (
    <View style={styles.root}>
      <View style={styles.row}>{children}</View>
      {message ? (
        <Text style={styles.error} testID={messageTestID}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/** The text input's own style inside a FieldFrame. */
export const fieldInputStyle = StyleSheet.create({
  input: { flex: 1, fontSize: 15, color: BLACK, paddingVertical: 10 },
}).input;

const styles = StyleSheet.create({
  root: { marginBottom: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  error: { color: ERROR_TEXT, fontSize: 12, marginTop: 4 },
});
