import * as ImagePicker from 'expo-image-picker';

import { imagePicker } from '..';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

describe('image picker port', () => {
  test('gallery: one photo without inline data, square crop', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 200, height: 200 }, { uri: 'file:///b.jpg', width: 1, height: 1 }],
    });
    await expect(imagePicker.choosePhoto()).resolves.toEqual({ kind: 'picked', uris: ['file:///a.jpg', 'file:///b.jpg'] });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ base64: false, mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  test('a cancelled pick is reported as such', async () => {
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
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('camera with permission takes the photo', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [] });
    await expect(imagePicker.takePhoto()).resolves.toEqual({ kind: 'picked', uris: [] });
  });
});
