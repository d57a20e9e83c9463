/*
 * Checks the phone's shareFile against a mocked share library: the picture's address, MIME type
 * and caption must arrive in one options object, and a rejection from the sheet must reach the
 * caller. No real sheet opens.
 */
import Share from 'react-native-share';
import { shareFile } from './shareSheet';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = Share.open as jest.Mock;
const caption = 'Check out the design I made with Kelmo Dristal! 🎉';

describe('sharing a result on the phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['a poster', 'file:///cache/poster-7.png', 'poster-7.png', 'image/png'],
    ['a video result', 'file:///cache/job-3.mp4', 'job-3.mp4', 'video/mp4'],
  ])('sends %s and its caption together to the chosen app', async (_what, uri, name, type) => {
    open.mockResolvedValue({ success: true });
    await shareFile({ uri, name }, caption);
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: uri, type, message: caption, failOnCancel: false }));
    // The objectContaining check above ignores extra keys, so the absence of a title needs this
    // separate look at the actual argument.
    expect(open.mock.calls[0][0]).not.toHaveProperty('title');
  });

  it('passes on a failure of the share sheet', async () => {
    open.mockRejectedValue(new Error('No app can share this'));
    await expect(shareFile({ uri: 'file:///cache/a.png', name: 'a.png' }, caption)).rejects.toThrow('No app can share this');
  });
});
