/**
 * What a component render can tell about how its texts will lay out, without
 * a layout engine: the props and styles that decide whether a long text stays
 * in its row and whether large text (the phone's text size) is cut off.
 *
 *  - a text in a row that does not wrap must be able to shrink (its own style,
 *    or the child of the row that holds it: flex, flexShrink, a width or a
 *    maxWidth), else a long text pushes its neighbours (the buttons) out;
 *  - a text cut to some lines (`numberOfLines`) keeps its whole text in what
 *    assistive tech reads: its own content, or the label of the item around it;
 *  - nothing turns the phone's text size off (`allowFontScaling={false}`, a
 *    `maxFontSizeMultiplier` under 2), and no box around a text has a fixed
 *    height (it would clip the grown text, or let it run over what follows:
 *    a minimum height grows with it);
 *  - a row that does not wrap holds at most one text that cannot shrink.
 */
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

type Style = Record<string, unknown>;

const styleOf = (el: TestInstance): Style => (StyleSheet.flatten(el.props.style as never) ?? {}) as Style;

const isText = (el: TestInstance) => el.type === 'Text';
const isInput = (el: TestInstance) => el.type === 'TextInput';

/** The text an element shows, its nested texts included. */
export function shownText(el: TestInstance): string {
  return el.children.map((c) => (typeof c === 'string' ? c : shownText(c))).join('');
}

function hostElements(root: TestInstance): TestInstance[] {
  const out: TestInstance[] = [];
  const walk = (el: TestInstance) => {
    out.push(el);
    for (const c of el.children) if (typeof c !== 'string') walk(c);
  };
  walk(root);
  return out;
}

/** The outermost texts (a text nested in a text is part of it). */
function outerTexts(root: TestInstance): TestInstance[] {
  return hostElements(root).filter((el) => isText(el) && !(el.parent && hasAncestor(el.parent, isText)));
}

function hasAncestor(el: TestInstance | null, test: (e: TestInstance) => boolean): boolean {
  for (let a = el; a; a = a.parent) if (test(a)) return true;
  return false;
}

const positive = (v: unknown) => typeof v === 'number' && v > 0;

/** Whether an element may be narrower than its content: it shrinks, or has a width of its own. */
function canShrink(el: TestInstance): boolean {
  const s = styleOf(el);
  return positive(s.flex) || positive(s.flexShrink) || typeof s.width === 'number' || typeof s.maxWidth === 'number';
}

function isNonWrappingRow(el: TestInstance): boolean {
  const s = styleOf(el);
  return (s.flexDirection === 'row' || s.flexDirection === 'row-reverse') && s.flexWrap !== 'wrap';
}

const describeText = (el: TestInstance) => {
  const t = shownText(el);
  return `"${t.length > 24 ? `${t.slice(0, 24)}…` : t}"${el.props.testID ? ` (${String(el.props.testID)})` : ''}`;
};

/** Problems of one text's width: a row around it that neither wraps nor lets it shrink. */
function widthProblems(text: TestInstance): string[] {
  const problems: string[] = [];
  for (let child: TestInstance = text, row = text.parent; row; child = row, row = row.parent) {
    if (isNonWrappingRow(row) && !canShrink(child)) {
      problems.push(`${describeText(text)} sits in a row that neither wraps nor lets it shrink`);
      break;
    }
  }
  return problems;
}

/** The item assistive tech meets instead of the text, when the text is inside one (or hidden). */
function accessibleItem(text: TestInstance): TestInstance | null {
  for (let a = text.parent; a; a = a.parent) if (a.props.accessible === true) return a;
  return null;
}

const hidden = (el: TestInstance) =>
  hasAncestor(el, (a) => a.props['aria-hidden'] === true || a.props['aria-hidden'] === 'true' || a.props.accessibilityElementsHidden === true || a.props.importantForAccessibility === 'no-hide-descendants');

const labelOf = (el: TestInstance): string => String(el.props.accessibilityLabel ?? el.props['aria-label'] ?? '');

/** A text as it is read out: letter case, "×" for "x" and runs of blanks do not matter. */
const spoken = (text: string) => text.toLowerCase().replace(/×/g, 'x').replace(/\s+/g, ' ').trim();

/** Problems of a text cut to some lines: its whole text must stay in what is read out. */
function cutTextProblems(text: TestInstance): string[] {
  if (!positive(text.props.numberOfLines)) return [];
  const whole = shownText(text);
  const item = accessibleItem(text);
  if (item) {
    const label = labelOf(item);
    // An item without a label of its own reads out its texts.
    if (label === '' || spoken(label).includes(spoken(whole))) return [];
    return [`${describeText(text)} is cut to ${String(text.props.numberOfLines)} lines and the item around it does not say it whole`];
  }
  if (hidden(text)) return [`${describeText(text)} is cut and hidden from assistive tech, with no item that says it whole`];
  return [];
}

/**
 * Problems with a long user-entered text (a name) shown by a rendered tree:
 * it must show in full in the tree (never cut in code), wrap or end in an
 * ellipsis within its row, and stay whole in what assistive tech reads.
 */
export function longTextProblems(root: TestInstance, longText: string): string[] {
  const texts = outerTexts(root).filter((t) => shownText(t).includes(longText));
  if (texts.length === 0) return ['the text is not shown whole anywhere (cut before it was drawn?)'];
  const problems: string[] = [];
  for (const text of texts) problems.push(...widthProblems(text), ...cutTextProblems(text));
  return problems;
}

/** Problems of a rendered tree with large text (the phone's text size at 200 %). */
export function largeTextProblems(root: TestInstance): string[] {
  const problems: string[] = [];
  const all = hostElements(root);
  for (const el of all.filter((e) => isText(e) || isInput(e))) {
    if (el.props.allowFontScaling === false) problems.push(`${describeText(el)} turns the text size off`);
    const max = el.props.maxFontSizeMultiplier;
    if (typeof max === 'number' && max > 0 && max < 2) problems.push(`${describeText(el)} stops growing at ${max}×`);
  }
  for (const text of outerTexts(root).concat(all.filter(isInput))) {
    for (let a: TestInstance | null = text; a; a = a.parent) {
      const s = styleOf(a);
      if (typeof s.height === 'number' || typeof s.maxHeight === 'number') {
        problems.push(`${describeText(text)} is held by a box of fixed height (${String(s.height ?? s.maxHeight)})${a.props.testID ? ` ${String(a.props.testID)}` : ''}`);
        break;
      }
    }
    if (isText(text)) problems.push(...cutTextProblems(text));
  }
  // Two texts side by side that cannot shrink run out of the row once they grow.
  for (const row of all.filter(isNonWrappingRow)) {
    const fixed = row.children.filter(
      (c): c is TestInstance => typeof c !== 'string' && !canShrink(c) && (isText(c) || outerTexts(c).length > 0) && !hidden(c),
    );
    if (fixed.length > 1) {
      problems.push(`a row holds ${fixed.length} texts that cannot shrink: ${fixed.map((c) => describeText(isText(c) ? c : outerTexts(c)[0])).join(', ')}`);
    }
  }
  return problems;
}

/**
 * Makes React Native report a text size as the phone's settings give it (the
 * window's `fontScale`, as `useWindowDimensions` and `PixelRatio.getFontScale`
 * read it), on a phone `width` points wide. Undo with `jest.restoreAllMocks()`.
 */
export function atFontScale(fontScale: number, width = 360, height = 740): void {
  const window = { width, height, scale: 3, fontScale };
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
}

/**
 * A name of exactly 300 characters (UTF-16 units, as `length` counts them) in
 * Arabic and Hebrew letters with emoji (a family joined by zero-width joiners,
 * a flag) and Latin words between; never cut inside an emoji.
 */
export const LONG_NAME = (() => {
  const pieces = ['محمد', 'عبد', 'الرحمن', '👨‍👩‍👧‍👦', 'שרה', 'כהן-לוי', '🇮🇱', 'Zoë'];
  let name = '';
  for (let i = 0; ; i += 1) {
    const next = `${name}${name ? ' ' : ''}${pieces[i % pieces.length]}`;
    if (next.length > 300) break;
    name = next;
  }
  return name.padEnd(300, 'ا');
})();
