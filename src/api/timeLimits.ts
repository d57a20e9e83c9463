// The three time limits of an exchange with the service, and the part of them that the web and
// Android builds enforce themselves from the progress their HTTP stack reports.
import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

/** Code of the error a request fails with when its connection is not made in time (node). */
export const CONNECT_TIMEOUT_CODE = 'ERR_CONNECT_TIMEOUT';
/** Code of the error a request fails with when its body stops going out (node). */
export const SEND_TIMEOUT_CODE = 'ERR_SEND_TIMEOUT';

export type TimeLimitKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout';

/** The limits every request of a client has. */
export interface ClientLimits {
  connectMs: number;
  receiveMs: number;
}

/** What one request may change: a send limit (none by default) and its own receive limit. */
export interface RequestLimits {
  sendMs?: number;
  receiveMs?: number;
}

/** How a platform's HTTP stack gets the limits applied. */
export interface Transport {
  /** Options of the axios instance. */
  readonly instanceOptions: AxiosRequestConfig;
  /** Prepares one attempt (each retry is one) just before it goes out. */
  begin(config: AxiosRequestConfig, limits: RequestLimits): void;
  /** The limit that ended the attempt, when a watch of this module ended it. */
  expired(config: AxiosRequestConfig): TimeLimitKind | undefined;
  /** The attempt is over, whichever way. */
  end(config: AxiosRequestConfig): void;
}

interface Attempt {
  readonly controller: AbortController;
  timer?: ReturnType<typeof setTimeout>;
  expired?: TimeLimitKind;
  over: boolean;
}

/**
 * The limits for an HTTP stack that owns its connections and tells only of progress: the browser's
 * XHR, and React Native's on Android (whose own `timeout` bounds the whole call, so it is not used).
 * Neither reports the moment a connection is made, so the watch goes by the first sign of one:
 *
 * - connect: until the first bytes of the body go out, or the first bytes of the answer arrive.
 *   A request without a body shows its first sign only with its answer, so for it this limit
 *   covers connecting and the service's wait before answering.
 * - send: while the body goes out, the longest pause between two progress reports; none unless
 *   the request sets one, so a long upload goes on as long as its data moves.
 * - receive: once the body is out (or the answer has begun), the longest wait for the next bytes
 *   of the answer.
 *
 * A limit that runs out aborts the attempt; the client reports it as that kind of time-out.
 */
export function progressTransport(limits: ClientLimits): Transport {
  const attempts = new WeakMap<AxiosRequestConfig, Attempt>();

  return {
    instanceOptions: { timeout: 0 },

    begin(config, requestLimits) {
      const attempt: Attempt = { controller: new AbortController(), over: false };
      const receiveMs = requestLimits.receiveMs ?? limits.receiveMs;
      const sendMs = requestLimits.sendMs;
      let receiving = false;

      const arm = (kind: TimeLimitKind | undefined, ms: number | undefined) => {
        if (attempt.timer !== undefined) clearTimeout(attempt.timer);
        attempt.timer = undefined;
        if (attempt.over || kind === undefined || !(ms !== undefined && ms > 0)) return;
        attempt.timer = setTimeout(() => {
          attempt.expired = kind;
          attempt.controller.abort();
        }, ms);
      };

      config.signal = attempt.controller.signal;
      config.onUploadProgress = (event: AxiosProgressEvent) => {
        if (receiving || !(event.loaded > 0)) return;
        if (event.total !== undefined && event.loaded >= event.total) {
          receiving = true;
          arm('receiveTimeout', receiveMs);
        } else if (sendMs !== undefined) {
          arm('sendTimeout', sendMs);
        } else {
          // With no send limit only the answer is waited for; when the size is not known, each
          // report may be the last one, so the receive limit stands ready behind it.
          arm(event.total === undefined ? 'receiveTimeout' : undefined, receiveMs);
        }
      };
      config.onDownloadProgress = () => {
        receiving = true;
        arm('receiveTimeout', receiveMs);
      };
      arm('connectTimeout', limits.connectMs);
      attempts.set(config, attempt);
    },

    expired: (config) => attempts.get(config)?.expired,

    end(config) {
      const attempt = attempts.get(config);
      if (!attempt) return;
      attempt.over = true;
      if (attempt.timer !== undefined) clearTimeout(attempt.timer);
    },
  };
}
