/*
 * Renders the Header with a stub navigation object and checks what shows on screen. One test
 * presses the back arrow; a table of cases then covers how the subtitle and its link combine into
 * one line, or into none.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Header } from '../Header';
import { PRIMARY_DARK } from '../palette';

describe('Header', () => {
  test('the back arrow goes back one step', async () => {
    const navigation = { goBack: jest.fn() };
    await render(<Header title="Add Caretaker" navigation={navigation} />);
    expect(screen.getByText('Add Caretaker')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    { name: 'a single blank subtitle', subTitle: ' ', link: 'Learn more', line: null },
    { name: 'no subtitle', subTitle: undefined, link: undefined, line: null },
    {
      name: 'a subtitle with a link',
      subTitle: 'Invite a caretaker. ',
      link: 'Learn more',
      line: 'Invite a caretaker. Learn more',
    },
    { name: 'a subtitle without a link', subTitle: 'Choose a network', link: undefined, line: 'Choose a network' },
    { name: 'an empty subtitle with a link', subTitle: '', link: 'Help', line: 'Help' },
  ])('$name', async ({ subTitle, link, line }) => {
    // A null `line` means the whole subtitle row must be missing, link included. The blank
    // subtitle ' ' hides even "Learn more", while the empty string '' with "Help" still draws the
    // row, so the two must not be treated alike.
    await render(<Header title="Title" subTitle={subTitle} link={link} navigation={{ goBack: jest.fn() }} />);
    if (line === null) {
      expect(screen.queryByTestId('header-subtitle')).toBeNull();
      return;
    }
    expect(screen.getByTestId('header-subtitle')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    // The link is found by its own text inside the joined line, so its accent colour is checked
    // apart from the subtitle's.
    if (link) expect(StyleSheet.flatten(screen.getByText(link).props.style).color).toBe(PRIMARY_DARK);
  });
});
