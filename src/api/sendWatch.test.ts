/*
 * Drives progressSendWatch by hand: the watch installs its signal and progress callbacks on the
 * config, and the tests call those callbacks while fake timers move the clock. The outcome is read
 * from both the signal and cancelledRequest.
 */
import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import { progressSendWatch } from './sendWatch';

// The send time-out of the web and Android builds, driven by the upload progress their HTTP stack reports.
describe('progressSendWatch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const progress = (config: AxiosRequestConfig, loaded: number, total?: number) =>
    config.onUploadProgress?.({ loaded, total, bytes: 0, lengthComputable: total !== undefined } as AxiosProgressEvent);

  // The watch is armed at 0 ms for 100 ms and each step runs at 60 ms. Stalled progress therefore
  // moves the deadline to 160 ms, well inside the 1000 ms that follow, while the last two rows
  // stop the timer for good.
  it.each<[string, (config: AxiosRequestConfig) => void, boolean]>([
    ['no progress at all', () => undefined, true],
    ['progress that stalls', (c) => [1, 2].forEach((n) => progress(c, n * 10, 100)), true],
    ['the whole body is out', (c) => progress(c, 100, 100), false],
    ['the answer starts arriving', (c) => c.onDownloadProgress?.({ loaded: 1, bytes: 1 } as AxiosProgressEvent), false],
  ])('%s', (_name, drive, cancels) => {
    const config: AxiosRequestConfig = {};
    const watch = progressSendWatch(config, 100);
    jest.advanceTimersByTime(60);
    drive(config);
    jest.advanceTimersByTime(1000);
    expect(config.signal?.aborted).toBe(cancels);
    expect(watch.cancelledRequest()).toBe(cancels);
    watch.stop();
  });

  it('re-arms on every progress event', () => {
    const config: AxiosRequestConfig = {};
    progressSendWatch(config, 100);
    // Five gaps of 90 ms add up to 450 ms, far past the limit, yet no single gap reaches 100. The
    // last report sets the deadline at 550 ms.
    for (let sent = 1; sent <= 5; sent++) {
      jest.advanceTimersByTime(90);
      progress(config, sent * 10);
    }
    expect(config.signal?.aborted).toBe(false);
    jest.advanceTimersByTime(100);
    expect(config.signal?.aborted).toBe(true);
  });
});
