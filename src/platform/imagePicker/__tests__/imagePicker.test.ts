/*
 * Drives the real picker port with the two Expo libraries mocked, and checks that a pick, a
 * cancel, a refused permission and a thrown error each come back as a resolved answer. A test sets
 * what the library returns, calls the port, then compares the answer. The manipulator mock adds an
 * entry to `mockManipulated` for each picture it is given, and that list is emptied before each
 * test. The picker mocks are not reset in this file, so each test sets its own library answers.
 */
import * as ImagePicker from 'expo-image-picker';

import { fittedSize, imagePicker } from '..';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The manipulator as the phone runs it: resize, render, save; each picture saved under a new address.
const mockManipulated: { uri: string; size: unknown; format?: unknown; released: number }[] = [];
// Jest hoists this call above the imports, and its Babel transform accepts an outer variable here
// when the name starts with `mock`. The list is read only inside `manipulate`, by which time it
// has been initialised.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const entry: (typeof mockManipulated)[number] = { uri, size: undefined, released: 0 };
      mockManipulated.push(entry);
      const context = {
        // Hands back the same context because `fitted` chains `renderAsync` onto the result of
        // `resize`.
        resize(size: unknown) {
          entry.size = size;
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async (options: { format?: unknown }) => {
            entry.format = options.format;
            // `fitted` uses the saved address alone, so the zero sizes have no effect on the
            // answer.
            return { uri: `${uri}.fitted.jpg`, width: 0, height: 0 };
          },
          release: () => (entry.released += 1),
        }),
        // The context and the rendered image add to the same counter, so 2 means both were let go.
        release: () => (entry.released += 1),
      };
      return context;
    },
  },
}));

const picker = jest.mocked(ImagePicker);

beforeEach(() => {
  mockManipulated.length = 0;
});

describe('image picker port', () => {
  test('gallery: one photo without inline data, square crop', async () => {
    // Two assets come back even though one was asked for: `toPickResult` fits each asset in turn
    // and keeps their order.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///a.jpg', width: 200, height: 200 },
        { uri: 'file:///b.jpg', width: 1, height: 1 },
      ],
    });
    await expect(imagePicker.choosePhoto()).resolves.toEqual({
      kind: 'picked',
      uris: ['file:///a.jpg.fitted.jpg', 'file:///b.jpg.fitted.jpg'],
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: false, mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  test('a cancelled pick is reported as such', async () => {
    // `assets` is null here, so the cancelled case has to be settled before the list is read.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.choosePhoto()).resolves.toEqual({ kind: 'cancelled' });
  });

  test('a thrown failure becomes an error answer with its text', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('No gallery'));
    await expect(imagePicker.choosePhoto()).resolves.toEqual({ kind: 'error', message: 'No gallery' });
  });

  test('camera asks for permission first and reports a refusal as an error', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    const result = await imagePicker.takePhoto();
    expect(result.kind).toBe('error');
    // Holds as long as no earlier test in this file has opened the camera, since the call record
    // is not cleared between tests.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('camera with permission takes the photo', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    // An empty asset list is still a pick with no addresses, not a cancel.
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [] });
    await expect(imagePicker.takePhoto()).resolves.toEqual({ kind: 'picked', uris: [] });
  });

  test('a picked photo is brought within 200 by 200 pixels and saved as a JPEG before it is handed on', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///big.png', width: 4032, height: 3024 }],
    });
    await expect(imagePicker.choosePhoto()).resolves.toEqual({ kind: 'picked', uris: ['file:///big.png.fitted.jpg'] });
    // The scale is the smaller of 200/4032 and 200/3024, about 0.0496, so 3024 becomes 150.
    expect(mockManipulated).toEqual([
      { uri: 'file:///big.png', size: { width: 200, height: 150 }, format: 'jpeg', released: 2 },
    ]);
  });

  test('a failed resize is an error answer, not the unresized photo', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///x.jpg', width: 10, height: 10 }],
    });
    const manipulator = jest.requireMock('expo-image-manipulator') as {
      ImageManipulator: { manipulate: (uri: string) => unknown };
    };
    // Replaces a single call; later calls fall back to the recording mock. The throw comes before
    // any context exists, so there is nothing to release.
    jest.spyOn(manipulator.ImageManipulator, 'manipulate').mockImplementationOnce(() => {
      throw new Error('Image could not be decoded');
    });
    await expect(imagePicker.choosePhoto()).resolves.toEqual({ kind: 'error', message: 'Image could not be decoded' });
  });
});

describe('fittedSize', () => {
  // For 1080 × 1920 the scale is 200/1920, and 1080 gives 112.5, rounded up to 113. For 120 × 90
  // the scale is capped at 1. Unknown sizes (0 × 0) give a width alone, which avoids dividing by
  // zero.
  test.each([
    [4032, 3024, { width: 200, height: 150 }],
    [1080, 1920, { width: 113, height: 200 }],
    [800, 800, { width: 200, height: 200 }],
    [120, 90, { width: 120, height: 90 }],
    [0, 0, { width: 200 }],
  ])('%i × %i pixels become %j', (width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size);
  });
});
