/**
 * Keyboard props for a slider in the browser, whose slider is a plain element:
 * it takes the focus, the arrow keys move it by one (right and up raise,
 * left and down lower), Page Up and Page Down by a tenth of the range, and
 * Home and End go to the ends.
 */
export function sliderKeys(value: number, min: number, max: number, onChange: (value: number) => void): object {
  const page = Math.max(1, Math.round((max - min) / 10));
  const moves: Record<string, number> = {
    ArrowRight: value + 1,
    ArrowUp: value + 1,
    ArrowLeft: value - 1,
    ArrowDown: value - 1,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  return {
    tabIndex: 0,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const next = moves[event.key];
      if (next === undefined) return;
      event.preventDefault();
      const clamped = Math.min(max, Math.max(min, Math.floor(next)));
      if (clamped !== value) onChange(clamped);
    },
  };
}
