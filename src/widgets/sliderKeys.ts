/**
 * Keyboard props for a slider. On the phone the slider is a native control
 * that assistive tech moves by its own increment and decrement actions, so
 * nothing is added here; the web build adds the arrow keys (sliderKeys.web.ts).
 */
export function sliderKeys(_value: number, _min: number, _max: number, _onChange: (value: number) => void): object {
  return {};
}
