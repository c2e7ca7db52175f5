import { createElement, type ReactNode } from 'react';

/**
 * The drawing elements of the app's own pictures as the page's own SVG
 * elements, taking the react-native-svg props the pictures use: an
 * accessible name and a test ID on the picture, and a `rotation` about an
 * `origin` on a group.
 */
type SvgAttributes = { [attribute: string]: unknown; children?: ReactNode };

interface SvgProps extends SvgAttributes {
  accessibilityLabel?: string;
  testID?: string;
}

export function Svg({ accessibilityLabel, testID, children, ...attributes }: SvgProps) {
  return createElement(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      ...attributes,
      ...(accessibilityLabel ? { role: 'img', 'aria-label': accessibilityLabel } : { 'aria-hidden': true }),
      'data-testid': testID,
      style: { display: 'block' },
    },
    children,
  );
}

interface GroupProps extends SvgAttributes {
  rotation?: number | string;
  /** "x, y": the point the group turns about. */
  origin?: string;
}

export function G({ rotation, origin, children, ...attributes }: GroupProps) {
  const [x, y] = (origin ?? '0, 0').split(/[\s,]+/);
  const transform = rotation === undefined ? undefined : `rotate(${rotation} ${x ?? 0} ${y ?? 0})`;
  return createElement('g', { ...attributes, transform }, children);
}

function element(tag: string) {
  function SvgElement({ children, ...attributes }: SvgAttributes) {
    return createElement(tag, attributes, children);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Circle = element('circle');
export const Path = element('path');
export const Rect = element('rect');
export const SvgText = element('text');
export const TSpan = element('tspan');
