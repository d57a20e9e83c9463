/* eslint-disable @typescript-eslint/no-require-imports */
import { fileBytes, startDownloadServer, type DownloadServer } from '../../test-support/downloadServer';
import { downloadToFile as nativeDownload } from './download.native';
import { DownloadFailure, type DownloadFailureReason, type DownloadLimits } from './fetchBytes';

// Named by require: the lint resolver takes the plain name for the Android file too.
const { downloadToFile: webDownload } = require('./download') as typeof import('./download');

// The phone's file system at its boundary: the files of the temporary directory, by URI.
const mockFiles = new Map<string, Uint8Array>();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". The map is touched only inside the methods, which run after it has
// been set up.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    /**
     * Creating already leaves an empty entry, so a write that fails afterwards has something to
     * clean up.
     */
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, Uint8Array.from(bytes));
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
// Expo's streaming fetch is a native module; node's own fetch streams the same way.
jest.mock('expo/fetch', () => ({ fetch: (...args: Parameters<typeof fetch>) => fetch(...args) }));

/**
 * Generous values, so that in the table below only the limit a row lowers can run out.
 */
const TIMEOUTS = { connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000 };
const CAP = 4096;
const LIMITS: DownloadLimits = { maxBytes: CAP, totalMs: 10_000 };

let server: DownloadServer;
beforeAll(async () => {
  server = await startDownloadServer();
});
afterAll(() => server.close());
beforeEach(() => mockFiles.clear());

/** What each platform keeps of a download: the web a blob, the phone a file in the cache. */
const platforms = [
  {
    platform: 'web',
    download: webDownload,
    kept: async (file: { blob?: Blob }) => new Uint8Array(await file.blob!.arrayBuffer()),
  },
  {
    platform: 'phone',
    download: nativeDownload,
    kept: async (file: { uri: string }) => mockFiles.get(file.uri),
  },
];

/**
 * A download that succeeds is turned into a plain Error, which is then thrown like other
 * unexpected errors, so the test fails with the real cause.
 */
async function failureOf(download: Promise<unknown>): Promise<DownloadFailure> {
  const error = await download.then(
    () => new Error('the download succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof DownloadFailure)) throw error;
  return error;
}

describe.each(platforms)('downloadToFile on the $platform', ({ download, kept }) => {
  // The cap itself is still allowed; the first row below goes one byte over, to 4097, and is
  // refused.
  it('keeps a body of exactly the size cap under the given name', async () => {
    const file = await download(`${server.origin}/file/${CAP}`, '/result_1.jpg', TIMEOUTS, LIMITS);
    expect(file.name).toBe('result_1.jpg');
    expect(await kept(file)).toEqual(fileBytes(CAP));
  });

  // Each row trips one limit. The trickle has 300 ms in total but keeps the 5 second receive
  // limit, so the total must be what ends it; the stall lowers the receive limit to 100 ms
  // instead.
  it.each<{ path: string; limits: Partial<DownloadLimits>; timeouts: Partial<typeof TIMEOUTS>; reason: DownloadFailureReason }>([
    { path: `/declared/${CAP + 1}`, limits: {}, timeouts: {}, reason: 'tooLarge' },
    { path: '/endless', limits: {}, timeouts: {}, reason: 'tooLarge' },
    { path: '/trickle', limits: { totalMs: 300 }, timeouts: {}, reason: 'totalTimeout' },
    { path: '/stall', limits: {}, timeouts: { receiveTimeoutMs: 100 }, reason: 'receiveTimeout' },
    { path: '/silent', limits: {}, timeouts: { connectTimeoutMs: 100 }, reason: 'connectTimeout' },
  ])('gives up on $path ($reason), cuts the answer off and keeps nothing', async ({ path, limits, timeouts, reason }) => {
    const failure = await failureOf(
      download(`${server.origin}${path}`, '/result_2.jpg', { ...TIMEOUTS, ...timeouts }, { ...LIMITS, ...limits }),
    );
    expect(failure.reason).toBe(reason);
    // The rejection alone would not show that the transfer ended, so the server's side is awaited
    // as well.
    await server.cutOffFrom(path);
    expect(mockFiles.size).toBe(0);
  });

  it('fails on a status outside 200 to 299', async () => {
    expect((await failureOf(download(`${server.origin}/gone.png`, '/x.png', TIMEOUTS, LIMITS))).reason).toBe('status');
  });
});

it('a phone download whose file cannot be written leaves no file behind', async () => {
  // This is the same mocked class the download uses, so replacing write on its prototype reaches
  // the file created inside.
  const { File } = jest.requireMock<{ File: { prototype: { write: (b: Uint8Array) => void } } }>('expo-file-system');
  const write = jest.spyOn(File.prototype, 'write').mockImplementationOnce(() => {
    throw new Error('disk full');
  });
  // The original error comes through unchanged after the cleanup, not wrapped in a
  // DownloadFailure.
  await expect(nativeDownload(`${server.origin}/file/16`, '/tool_3.png', TIMEOUTS, LIMITS)).rejects.toThrow('disk full');
  expect(mockFiles.size).toBe(0);
  write.mockRestore();
});
