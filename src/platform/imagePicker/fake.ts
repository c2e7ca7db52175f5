import type { ImagePickerPort, PickResult } from './types';

export type * from './types';

/**
 * An image picker for tests: queue the answers the next calls give with
 * `fakeImagePicker.answer(...)`; the calls made are in `calls`.
 */
let answers: PickResult[] = [];

export const fakeImagePicker = {
  calls: [] as ('camera' | 'gallery')[],
  answer(...results: PickResult[]): void {
    answers.push(...results);
  },
  reset(): void {
    answers = [];
    this.calls = [];
  },
};

function next(): Promise<PickResult> {
  return Promise.resolve(answers.shift() ?? { kind: 'cancelled' });
}

export const imagePicker: ImagePickerPort = {
  takePhoto() {
    fakeImagePicker.calls.push('camera');
    return next();
  },
  choosePhoto() {
    fakeImagePicker.calls.push('gallery');
    return next();
  },
};

export default imagePicker;
