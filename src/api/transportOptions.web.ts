// Web: the browser owns the connections and reports only upload and download progress, so the
// connect, send and receive limits are watched from that progress (see progressTransport).
import { progressTransport, type ClientLimits, type Transport } from './timeLimits';

export function createTransport(limits: ClientLimits): Transport {
  return progressTransport(limits);
}
