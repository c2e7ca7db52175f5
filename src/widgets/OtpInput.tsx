import { useRef, useState } from 'react';
import {
  Keyboard,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { BLACK, GREY, PRIMARY } from './palette';

export const OTP_LENGTH = 4;

export interface OtpInputProps {
  /** Called after every change with the boxes' characters joined in order (empty boxes add nothing). */
  onCodeChanged: (code: string) => void;
  testID?: string;
}

/**
 * A row of four one-character boxes for a one-time code. Typing fills the
 * focused box and moves on; filling the last box closes the keyboard;
 * deleting clears the box and moves back. It never reads the clipboard.
 */
export function OtpInput({ onCodeChanged, testID = 'otp-input' }: OtpInputProps) {
  const [boxes, setBoxes] = useState<string[]>(() => Array(OTP_LENGTH).fill(''));
  const refs = useRef<(TextInput | null)[]>([]);

  function update(index: number, char: string): void {
    const next = boxes.slice();
    next[index] = char;
    setBoxes(next);
    onCodeChanged(next.join(''));
  }

  function handleChangeText(index: number, text: string): void {
    if (text === '') {
      update(index, '');
      if (index > 0) refs.current[index - 1]?.focus();
      return;
    }
    // The newest character wins when a filled box is typed into.
    update(index, text.slice(-1));
    if (index < OTP_LENGTH - 1) {
      refs.current[index + 1]?.focus();
    } else {
      refs.current[index]?.blur();
      Keyboard.dismiss();
    }
  }

  function handleKeyPress(index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>): void {
    // A delete in an empty box changes no text; it only moves back a box. A
    // browser would carry the key's deletion over to the box that has just
    // taken the focus and so clear it and jump back a second box: the key's
    // own action is cancelled.
    if (event.nativeEvent.key === 'Backspace' && boxes[index] === '' && index > 0) {
      event.preventDefault();
      refs.current[index - 1]?.focus();
    }
  }

  return (
    <View style={styles.row} testID={testID}>
      {boxes.map((char, index) => (
        <TextInput
          // The boxes are fixed in number and order.
          key={index}
          ref={(el) => {
            refs.current[index] = el;
          }}
          style={[styles.box, char !== '' && styles.filled]}
          value={char}
          onChangeText={(text) => handleChangeText(index, text)}
          onKeyPress={(event) => handleKeyPress(index, event)}
          keyboardType="phone-pad"
          maxLength={1}
          selectTextOnFocus
          autoFocus={index === 0}
          autoComplete="off"
          textAlign="center"
          accessibilityLabel={`OTP digit ${index + 1}`}
          testID={`${testID}-box-${index}`}
        />
      ))}
    </View>
  );
}

export default OtpInput;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 14, marginVertical: 24 },
  box: {
    width: 56,
    height: 56,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    fontSize: 22,
    color: BLACK,
    textAlign: 'center',
  },
  filled: { borderColor: PRIMARY },
});
