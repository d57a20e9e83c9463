// Android: the platform networking owns connections; the single axios time-out covers connecting
// and receiving, and the send time-out follows the upload progress the platform reports.
import type { AxiosRequestConfig } from 'axios';

import { CONNECT_TIMEOUT_CODE, SEND_TIMEOUT_CODE, progressSendWatch, type SendWatch } from './sendWatch';

export { CONNECT_TIMEOUT_CODE, SEND_TIMEOUT_CODE };

export type PlatformTransport = Record<string, never>;

export function platformTransportOptions(_connectTimeoutMs: number): PlatformTransport {
  return {};
}

export function watchSend(config: AxiosRequestConfig, _transport: PlatformTransport, timeoutMs: number): SendWatch {
  return progressSendWatch(config, timeoutMs);
}
