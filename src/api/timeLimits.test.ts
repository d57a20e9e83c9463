/*
 * Plays scripted timelines against progressTransport under fake timers. Each script mixes waits
 * with upload or download reports, sent through the callbacks that begin installs on the config.
 * The tests then check which limit expired and whether the signal was aborted. The last two cover
 * the life of an attempt: ending it, and starting another from a copied config.
 */
import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import { progressTransport, type RequestLimits } from './timeLimits';

// The limits of the web and Android builds, driven by the progress their HTTP stack reports.
describe('progressTransport', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const limits = { connectMs: 100, receiveMs: 300 };
  // Leaving out `total` stands for a body of unknown size, which the transport handles by its own
  // branch.
  const up = (loaded: number, total?: number) => (c: AxiosRequestConfig) =>
    c.onUploadProgress?.({ loaded, total, bytes: 0, lengthComputable: total !== undefined } as AxiosProgressEvent);
  const down = (c: AxiosRequestConfig) => c.onDownloadProgress?.({ loaded: 1, bytes: 1 } as AxiosProgressEvent);

  type Step = number | ((config: AxiosRequestConfig) => void);
  /** Runs the steps (a number waits that long) and says which limit ended the attempt, if any. */
  function run(steps: Step[], requestLimits: RequestLimits = {}) {
    // A fresh transport and config for each run. The same config object must go to begin and
    // expired, because attempts are looked up by object identity.
    const transport = progressTransport(limits);
    const config: AxiosRequestConfig = {};
    transport.begin(config, requestLimits);
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else step(config);
    }
    return { expired: transport.expired(config), aborted: config.signal?.aborted, transport, config };
  }

  // Puts a wait before each report, so `every(250, 12, ...)` spans 3000 ms.
  const every = (ms: number, count: number, report: (i: number) => Step): Step[] =>
    Array.from({ length: count }, (_, i) => [ms, report(i)]).flat();

  // Waits equal to a limit count as expired: 99 ms passes the connect limit of 100, and 100 does
  // not. A body fully sent at 50 ms must be answered by 350 ms, or by 1050 ms when the request
  // brings its own limit of 1000, so a wait of 900 still passes. With no send limit, the first
  // upload report of known size clears the connect timer and sets no other, so a stall of 5000 ms
  // ends nothing.
  it.each<[string, Step[], RequestLimits, string | undefined]>([
    ['nothing ever happens', [99], {}, undefined],
    ['no sign of a connection within the connect limit', [100], {}, 'connectTimeout'],
    ['an answer begun in time, then quiet for less than the receive limit', [90, down, 299], {}, undefined],
    ['an answer that stalls for the receive limit', [90, down, 300], {}, 'receiveTimeout'],
    [
      'a long upload whose data keeps moving, with no send limit',
      [50, up(1, 100), ...every(250, 12, (i) => up(i + 2, 100))],
      {},
      undefined,
    ],
    ['an upload that stalls, with no send limit', [50, up(10, 100), 5000], {}, undefined],
    ['an upload that stalls past its send limit', [50, up(10, 100), 150], { sendMs: 150 }, 'sendTimeout'],
    ['a body sent, then no answer within the receive limit', [50, up(100, 100), 300], {}, 'receiveTimeout'],
    ['a body sent, then a late answer within its own receive limit', [50, up(100, 100), 900], { receiveMs: 1000 }, undefined],
    ['a body of unknown size, then no answer', [50, up(10), 300], {}, 'receiveTimeout'],
  ])('%s', (_name, steps, requestLimits, expected) => {
    const { expired, aborted } = run(steps, requestLimits);
    expect(expired).toBe(expected);
    expect(aborted).toBe(expected !== undefined);
  });

  it('stops watching once the attempt is over', () => {
    const { transport, config } = run([50, down]);
    // The download report at 50 ms armed the receive limit for 350 ms; end must clear that timer.
    transport.end(config);
    jest.advanceTimersByTime(10_000);
    expect(config.signal?.aborted).toBe(false);
  });

  it('gives every attempt its own watch, so a retry is not born aborted', () => {
    const transport = progressTransport(limits);
    const first: AxiosRequestConfig = {};
    transport.begin(first, {});
    jest.advanceTimersByTime(100);
    // The spread also copies the aborted signal and the old callbacks. begin has to replace them
    // all and record a new attempt under the new object.
    const retry: AxiosRequestConfig = { ...first };
    transport.begin(retry, {});
    expect(first.signal?.aborted).toBe(true);
    expect(retry.signal?.aborted).toBe(false);
    expect(transport.expired(retry)).toBeUndefined();
  });
});
