/*
 * Runs shrinkForUpload against a mocked image manipulator that tracks sizes instead of pixels. A
 * test registers the picked photo's size in a shared map, and saves are recorded in a shared list,
 * which tells a photo returned untouched from a scaled copy.
 */
import type { LocalFile } from './localFile';
import { shrinkForUpload } from './photoShrink';

// The manipulator as the photo meets it: a picture of a size in `mockSizes` loads at that size, is
// resized on request and saved under a new URI; any other URI cannot be decoded.
const mockSaved: { size: { width: number; height: number }; options: unknown }[] = [];
const mockSizes = new Map<string, { width: number; height: number }>();

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate(uri: string) {
      let size = mockSizes.get(uri);
      const render = async () => {
        if (!size) throw new Error(`cannot decode ${uri}`);
        // Fixes the size at the moment of rendering: the render before the resize reports the
        // original size, the one after it the reduced size that a save then records.
        const now = size;
        return {
          ...now,
          saveAsync: async (options: unknown) => {
            mockSaved.push({ size: now, options });
            return { uri: `${uri}#shrunk`, ...now };
          },
        };
      };
      const context = {
        renderAsync: render,
        resize(next: { width: number; height: number }) {
          size = next;
          return context;
        },
      };
      return context;
    },
  },
}));

beforeEach(() => {
  mockSaved.length = 0;
  mockSizes.clear();
});

describe('shrinkForUpload', () => {
  // For the panorama, 1000 × 2048 / 9000 is about 227.6, rounded to 228. A side of exactly 2048 is
  // not over the limit, so that photo stays as picked.
  it.each([
    ['a small landscape photo', 1600, 1200, null],
    ['a photo exactly at the limit', 2048, 1024, null],
    ['a big square phone photo', 4200, 4200, { width: 2048, height: 2048 }],
    ['a big landscape photo', 4000, 3000, { width: 2048, height: 1536 }],
    ['a big portrait photo', 3000, 4000, { width: 1536, height: 2048 }],
    ['a long thin panorama', 9000, 1000, { width: 2048, height: 228 }],
  ])('%s (%i × %i)', async (_name, width, height, expected) => {
    const picked: LocalFile = { uri: 'file:///picked.png', blob: new Blob(['x']) };
    mockSizes.set(picked.uri, { width, height });
    const sent = await shrinkForUpload(picked);
    if (expected === null) {
      // Sent as picked: the very file, not a re-encoded copy.
      expect(sent).toBe(picked);
      expect(mockSaved).toEqual([]);
    } else {
      // The result has a URI but no blob: the picked photo's blob would not match the scaled JPEG.
      expect(sent).toEqual({ uri: 'file:///picked.png#shrunk' });
      expect(mockSaved).toEqual([{ size: expected, options: { compress: 0.85, format: 'jpeg' } }]);
    }
  });

  it('sends a file it cannot read as it is, for the service to judge', async () => {
    const picked: LocalFile = { uri: 'file:///notes.txt' };
    // With no size registered for this URI, the first render throws and the catch in
    // shrinkForUpload returns the same object.
    expect(await shrinkForUpload(picked)).toBe(picked);
    expect(mockSaved).toEqual([]);
  });
});
