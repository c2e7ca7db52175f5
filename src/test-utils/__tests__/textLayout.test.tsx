/*
 * Checks the two layout checkers, longTextProblems and largeTextProblems, against small trees
 * whose verdict is known. Each table row gives a title, a function that builds the tree, and
 * either a pattern for the expected problem or null for a sound layout. Separate tests cover the
 * sample name itself and the font scale that atFontScale sets.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PixelRatio, Pressable, Text, useWindowDimensions, View } from 'react-native';

import { atFontScale, largeTextProblems, LONG_NAME, longTextProblems } from '../textLayout';

/**
 * Its label has no flex style, so in a row it counts as a text that cannot shrink.
 */
const Button = ({ label }: { label: string }) => (
  <Pressable accessibilityRole="button">
    <Text>{label}</Text>
  </Pressable>
);

describe('a long name in a row', () => {
  test.each<[string, () => ReactElement, RegExp | null]>([
    [
      'shrinks beside its button, cut with an ellipsis',
      () => (
        <View style={{ flexDirection: 'row' }}>
          <Text style={{ flex: 1 }} numberOfLines={2}>
            {LONG_NAME}
          </Text>
          <Button label="Add" />
        </View>
      ),
      null,
    ],
    [
      'wraps in a column of its own',
      () => (
        <View style={{ flexDirection: 'row' }}>
          <View style={{ flex: 1 }}>
            <Text>{LONG_NAME}</Text>
          </View>
          <Button label="Add" />
        </View>
      ),
      null,
    ],
    [
      'cannot shrink: it pushes "Add" out',
      () => (
        <View style={{ flexDirection: 'row' }}>
          <Text numberOfLines={1}>{LONG_NAME}</Text>
          <Button label="Add" />
        </View>
      ),
      /neither wraps nor lets it shrink/,
    ],
    ['is cut in code', () => <Text>{`${LONG_NAME.slice(0, 20)}…`}</Text>, /not shown whole/],
    [
      'is cut inside an item whose name leaves it out',
      () => (
        <View accessible accessibilityLabel="Dose at 08:00">
          <Text numberOfLines={1}>{LONG_NAME}</Text>
        </View>
      ),
      /does not say it whole/,
    ],
    [
      'is cut and hidden from assistive tech',
      () => (
        <View aria-hidden>
          <Text numberOfLines={1}>{LONG_NAME}</Text>
        </View>
      ),
      /hidden from assistive tech/,
    ],
  ])('%s', async (_what, ui, problem) => {
    await render(ui());
    const problems = longTextProblems(screen.root!, LONG_NAME);
    // The one-element array demands exactly one problem: a second, unexpected finding fails the
    // row just as a missing one does.
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  test('the name is 300 characters, with right-to-left letters and emoji, and no half of an emoji', () => {
    // The length counts UTF-16 units, not visible characters, so an emoji made of a surrogate pair
    // takes two of the 300. Cutting a text to a length can split such a pair; isWellFormed below
    // turns false if half of one is left.
    expect(LONG_NAME).toHaveLength(300);
    expect(LONG_NAME).toMatch(/[\u0600-\u06ff]/);
    expect(LONG_NAME).toMatch(/[\u0590-\u05ff]/);
    expect(LONG_NAME).toMatch(/\p{Extended_Pictographic}/u);
    expect(LONG_NAME.isWellFormed()).toBe(true);
  });
});

describe('large text', () => {
  // Puts back whatever jest.spyOn replaced, so that one test's settings do not reach the next.
  afterEach(() => jest.restoreAllMocks());

  // The first and last rows mark the boundary for rows of text: "Metformin" may shrink beside the
  // fixed "Remove", which passes, while "Pills a dose" and "1 × 500 mg" both keep their width and
  // are reported as 2.
  test.each<[string, () => ReactElement, RegExp | null]>([
    [
      'texts that grow in boxes of minimum height, one that cannot shrink beside one that can',
      () => (
        <View style={{ flexDirection: 'row', minHeight: 48 }}>
          <Text style={{ flexShrink: 1 }}>Metformin</Text>
          <Button label="Remove" />
        </View>
      ),
      null,
    ],
    ['a text that turns the text size off', () => <Text allowFontScaling={false}>12</Text>, /turns the text size off/],
    ['a text that stops growing at 1.5×', () => <Text maxFontSizeMultiplier={1.5}>12</Text>, /stops growing at 1.5×/],
    [
      'a text in a box of fixed height',
      () => (
        <View style={{ height: 32 }}>
          <Text>Today</Text>
        </View>
      ),
      /fixed height \(32\)/,
    ],
    [
      'two texts side by side that cannot shrink',
      () => (
        <View style={{ flexDirection: 'row' }}>
          <Text>Pills a dose</Text>
          <Text>1 × 500 mg</Text>
        </View>
      ),
      /row holds 2 texts that cannot shrink/,
    ],
  ])('%s', async (_what, ui, problem) => {
    await render(ui());
    const problems = largeTextProblems(screen.root!);
    if (problem) expect(problems).toEqual([expect.stringMatching(problem)]);
    else expect(problems).toEqual([]);
  });

  test('the text size is reported as the phone gives it: the window’s font scale and PixelRatio', async () => {
    // Has to come before the render, because Shows reads the values while it draws.
    atFontScale(2, 360);
    function Shows() {
      const { fontScale, width } = useWindowDimensions();
      return <Text>{`${fontScale} ${PixelRatio.getFontScale()} ${width}`}</Text>;
    }
    await render(<Shows />);
    // In order: the window's font scale, PixelRatio's font scale and the window's width. The two
    // scales are read through separate APIs, so both must report 2.
    expect(screen.getByText('2 2 360')).toBeOnTheScreen();
  });
});
