/*
 * Runs the upload hook against a fake sender whose answers the test releases by hand, so each
 * state can be looked at while an upload is still pending. The place is read back as a short text,
 * which puts photo, progress, key and failure into one comparison. The cases cover a finished
 * upload, a refused one, one overtaken by a later action, and a screen that has gone.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ServerError } from '../api/apiError';
import type { LocalFile } from '../device/localFile';
import { usePhotoUpload } from './usePhotoUpload';

const file = (name: string): LocalFile => ({ uri: `file:///${name}.jpg` });

/** An upload function whose answers the test gives, one per file sent. */
function uploads() {
  // Keyed by uri, so a test must send each name once: a second send of the same file would replace
  // the first one's answer.
  const answers = new Map<string, { resolve: (key: string) => void; reject: (error: Error) => void }>();
  // The promise executor runs synchronously, so an answer can be given as soon as `send` has been
  // called.
  const send = jest.fn((f: LocalFile) => new Promise<string>((resolve, reject) => answers.set(f.uri, { resolve, reject })));
  return { send, answer: (name: string) => answers.get(file(name).uri)! };
}

function setup() {
  const fake = uploads();
  const hook = renderHook(() => usePhotoUpload(fake.send));
  const shown = () => {
    const { file: f, key, uploading, failure } = hook.result.current.photo;
    return `${f ? f.uri.slice(8, -4) : 'empty'}${uploading ? ' …' : ''}${key ? ` ${key}` : ''}${failure ? ` ! ${failure}` : ''}`;
  };
  return { ...fake, hook, shown };
}

describe('usePhotoUpload', () => {
  it('shows the photo while it uploads, then its key; a refused upload keeps the photo with the reason and rejects', async () => {
    const { hook, answer, shown } = setup();
    let first!: Promise<void>;
    act(() => {
      // The promise is kept rather than awaited, since it can't settle until the test answers.
      first = hook.result.current.upload(file('a'));
    });
    expect(shown()).toBe('a …');
    await act(async () => answer('a').resolve('ka'));
    await first;
    expect(shown()).toBe('a ka');

    let second!: Promise<void>;
    act(() => {
      second = hook.result.current.upload(file('b'));
    });
    const failure = new ServerError(415, 'Only JPEG, PNG, WebP and HEIC photos are accepted');
    await act(async () => {
      answer('b').reject(failure);
      // Awaited inside the same `act` as the rejection, so the hook's state updates are flushed
      // before the place is read.
      await expect(second).rejects.toBe(failure);
    });
    expect(shown()).toBe('b ! Only JPEG, PNG, WebP and HEIC photos are accepted');

    // The next photo put there starts without the old reason.
    act(() => {
      void hook.result.current.upload(file('c'));
    });
    expect(shown()).toBe('c …');
  });

  it.each([
    ['another pick', 'b …', (h: ReturnType<typeof setup>) => void h.hook.result.current.upload(file('b'))],
    ['a clear', 'empty', (h: ReturnType<typeof setup>) => h.hook.result.current.clear()],
  ])('after %s an upload still running changes nothing, not even by failing', async (_name, after, overtake) => {
    const h = setup();
    const outcomes: string[] = [];
    act(() => {
      void h.hook.result.current.upload(file('a')).then(
        () => outcomes.push('resolved'),
        () => outcomes.push('rejected'),
      );
    });
    act(() => overtake(h));
    await act(async () => h.answer('a').reject(new Error('late')));
    expect(h.shown()).toBe(after);
    // The overtaken upload resolves although its send failed, so its caller has no error to report
    // for a photo no longer at the place.
    expect(outcomes).toEqual(['resolved']);
  });

  it('a fetched photo that cannot be fetched leaves the place empty; once the screen has gone nothing is sent', async () => {
    const { hook, send, shown } = setup();
    let fetched!: Promise<void>;
    act(() => {
      fetched = hook.result.current.fetchAndUpload(() => Promise.reject(new Error('404')));
    });
    await act(async () => {
      await expect(fetched).rejects.toThrow('404');
    });
    expect(shown()).toBe('empty');
    // Taken before the unmount, as a handler still holding the old function would have it.
    const { upload } = hook.result.current;
    hook.unmount();
    void upload(file('c'));
    expect(send).not.toHaveBeenCalled();
  });
});
