/*
 * Checks saving on the phone with the media library mocked: the permission answer a test sets
 * decides whether the file's URI reaches the library or the call rejects before that.
 */
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import { saveToGallery } from './gallerySaver';

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn(async () => ({ id: 'asset-1' })) },
}));

const requestPermission = requestPermissionsAsync as jest.Mock;
const createAsset = Asset.create as jest.Mock;
const file = { uri: 'file:///cache/poster.png', name: 'poster.png', type: 'image/png' };

describe('saving to the phone gallery', () => {
  // Clearing drops the recorded calls but keeps the mock implementations, so the refusal test sees
  // no create call left over from the test before it.
  beforeEach(() => jest.clearAllMocks());

  it('asks for write-only access, then adds the file to the gallery', async () => {
    requestPermission.mockResolvedValue({ granted: true });
    await saveToGallery(file, 'image');
    expect(requestPermission).toHaveBeenCalledWith(true);
    expect(createAsset).toHaveBeenCalledWith('file:///cache/poster.png');
  });

  it('adds nothing when access is refused', async () => {
    requestPermission.mockResolvedValue({ granted: false, canAskAgain: false });
    await expect(saveToGallery(file, 'video')).rejects.toThrow('not granted');
    expect(createAsset).not.toHaveBeenCalled();
  });
});
