// Time limits the HTTP stack does not have of its own, shared by the platform variants of
// transportOptions.
import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

/** Code of the error a request fails with when its connection is not made in time. */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
/** Code of the error a request fails with when its body stops going out. */
export const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';

export interface SendWatch {
  /** Ends the watch (the exchange is over). */
  stop(): void;
  /** True when the watch cancelled the request through its abort signal. */
  cancelledRequest(): boolean;
}

/**
 * Cancels the request when its upload makes no progress for `timeoutMs`, until the platform
 * reports the whole body sent or the answer starts to arrive.
 */
export function progressSendWatch(config: AxiosRequestConfig, timeoutMs: number): SendWatch {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  let fired = false;
  const stop = () => {
    finished = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  const arm = () => {
    if (finished) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      fired = true;
      controller.abort();
    }, timeoutMs);
  };
  config.signal = controller.signal;
  config.onUploadProgress = (event: AxiosProgressEvent) => {
    if (event.total !== undefined && event.loaded >= event.total) stop();
    else arm();
  };
  config.onDownloadProgress = stop;
  arm();
  return { stop, cancelledRequest: () => fired };
}
