/*
 * Drives the code input box by box and checks three results together: the values shown, the order
 * in which boxes take the focus, and the codes handed to `onCodeChanged`. Spies on the inputs'
 * focus method and on the keyboard's dismiss are set before a test renders and removed after it.
 * Typing goes through text changes, while a delete in an empty box can only be seen as a key
 * press, so both kinds of event are fired.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, TextInput } from 'react-native';

import { OtpInput } from '../OtpInput';

/** The testIDs of the boxes that were focused, in order (the focus method is shared by every input). */
function focusedBoxes(spy: jest.SpyInstance): string[] {
  // Jest keeps the `this` of each call in `mock.contexts`. The spy sits on the prototype, so that
  // is the only way to tell which box was focused.
  return spy.mock.contexts.map((ctx) => (ctx as { props: { testID: string } }).props.testID);
}

/**
 * The boxes are looked up once, in order, and the tests go on reading their props after later
 * changes.
 */
async function renderInput() {
  const onCodeChanged = jest.fn();
  await render(<OtpInput onCodeChanged={onCodeChanged} />);
  const boxes = [0, 1, 2, 3].map((i) => screen.getByTestId(`otp-input-box-${i}`));
  return { onCodeChanged, boxes };
}

describe('OtpInput', () => {
  let focus: jest.SpyInstance;
  let dismiss: jest.SpyInstance;

  beforeEach(() => {
    // The spy must be in place before the render, so that no focus call of the component is
    // missed.
    focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    dismiss = jest.spyOn(Keyboard, 'dismiss');
  });

  afterEach(() => {
    focus.mockRestore();
    dismiss.mockRestore();
  });

  test('four single-character boxes on the phone keypad, the first focused at start', async () => {
    const { boxes } = await renderInput();
    expect(boxes).toHaveLength(4);
    for (const box of boxes) {
      expect(box).toHaveProp('maxLength', 1);
      expect(box).toHaveProp('keyboardType', 'phone-pad');
    }
    expect(boxes[0]).toHaveProp('autoFocus', true);
    expect(boxes[1]).toHaveProp('autoFocus', false);
  });

  test('typing four digits fills the boxes in order, moves the focus on and closes the keyboard after the last', async () => {
    const { boxes, onCodeChanged } = await renderInput();
    for (const [i, digit] of ['4', '7', '1', '9'].entries()) {
      // Runs before each digit, the fourth included, so a keyboard closed too early fails here;
      // the count after the loop then shows it closed exactly once.
      expect(dismiss).not.toHaveBeenCalled();
      await fireEvent.changeText(boxes[i], digit);
    }
    expect(boxes.map((b) => b.props.value)).toEqual(['4', '7', '1', '9']);
    // Four digits give three moves: box 0 has the focus from `autoFocus`, and there is no box
    // after the last.
    expect(focusedBoxes(focus)).toEqual(['otp-input-box-1', 'otp-input-box-2', 'otp-input-box-3']);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onCodeChanged.mock.calls.map((c) => c[0])).toEqual(['4', '47', '471', '4719']);
  });

  test('deleting clears the box and moves back; a delete in an empty box only moves back', async () => {
    const { boxes, onCodeChanged } = await renderInput();
    await fireEvent.changeText(boxes[0], '1');
    await fireEvent.changeText(boxes[1], '2');
    // Typing the two digits has already moved the focus, so those calls are dropped and only the
    // move caused by the delete is counted.
    focus.mockClear();

    await fireEvent.changeText(boxes[1], '');
    expect(boxes[1].props.value).toBe('');
    expect(onCodeChanged).toHaveBeenLastCalledWith('1');
    expect(focusedBoxes(focus)).toEqual(['otp-input-box-0']);

    focus.mockClear();
    const preventDefault = jest.fn();
    // Box 2 was never filled. Its Backspace moves the focus to box 1, and the digit in box 0 stays
    // as it was.
    await fireEvent(boxes[2], 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault });
    expect(focusedBoxes(focus)).toEqual(['otp-input-box-1']);
    expect(boxes[0].props.value).toBe('1');
    // the browser would otherwise apply the delete to the box that took the focus
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  // Each row gives the digits typed first, the box that gets the key, and the key. In the last row
  // two digits fill boxes 0 and 1, so box 2 is empty, but '5' is no delete and must not move the
  // focus.
  test.each([
    ['a delete in a filled box', ['1', '2'], 1, 'Backspace'],
    ['a delete in the empty first box', [], 0, 'Backspace'],
    ['another key in an empty box', ['1', '2'], 2, '5'],
  ])('%s leaves the key its own action', async (_case, digits, index, key) => {
    const { boxes } = await renderInput();
    for (const [i, digit] of digits.entries()) await fireEvent.changeText(boxes[i], digit);
    focus.mockClear();
    const preventDefault = jest.fn();
    await fireEvent(boxes[index], 'keyPress', { nativeEvent: { key }, preventDefault });
    expect(preventDefault).not.toHaveBeenCalled();
    expect(focus).not.toHaveBeenCalled();
  });

  test('empty boxes add nothing to the code', async () => {
    const { boxes, onCodeChanged } = await renderInput();
    await fireEvent.changeText(boxes[0], '5');
    // Box 1 is skipped, so the code is '56' with no gap: its length tells how many boxes are
    // filled, not which ones.
    await fireEvent.changeText(boxes[2], '6');
    expect(onCodeChanged).toHaveBeenLastCalledWith('56');
  });

  test('typing into a filled box keeps the newest character', async () => {
    const { boxes, onCodeChanged } = await renderInput();
    // The event carries two characters, as when a new one lands beside an old one. Only the last
    // is kept: '38' becomes '8', in the box and in the reported code.
    await fireEvent.changeText(boxes[0], '38');
    expect(boxes[0].props.value).toBe('8');
    expect(onCodeChanged).toHaveBeenLastCalledWith('8');
  });
});
