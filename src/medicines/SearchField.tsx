/*
 * Draws the bordered search row and passes the caller's input props to the text field inside it.
 * The text lives with the caller, which controls it through value and onChangeText.
 */
import { Mic, Search } from 'lucide-react-native';
import type { Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { BLACK, GREY, GREY_TEXT, WHITE } from '@/widgets/palette';
import { MAX_SEARCH_LENGTH } from '@/backend/limits';

/**
 * Callers may set just these input props; placeholder, length limit and look stay the same
 * wherever the field is used.
 */
export interface SearchFieldProps extends Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'onFocus' | 'onBlur' | 'onKeyPress' | 'editable' | 'testID'
> {
  inputRef?: Ref<TextInput>;
}

/** The medicine name field: a search icon, the text input and a microphone icon (no action). */
export function SearchField({ inputRef, testID = 'medicine-search', ...input }: SearchFieldProps) {
  // The spread comes before the fixed props, so the label, maxLength and style written after it
  // win over anything it carries.
  return (
    <View style={styles.root}>
      <Search size={20} color="#777" />
      <TextInput
        ref={inputRef}
        {...input}
        testID={testID}
        accessibilityLabel="Medicine name"
        placeholder="Search Medicine Name"
        placeholderTextColor={GREY_TEXT}
        autoCorrect={false}
        maxLength={MAX_SEARCH_LENGTH}
        style={styles.input}
      />
      <Mic size={20} color="#777" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: WHITE,
    gap: 8,
  },
  input: { flex: 1, paddingVertical: 12, fontSize: 15, color: BLACK },
});
