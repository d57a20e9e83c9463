// Android: React Native's networking gives a request one `timeout` that bounds the whole call
// (connecting, sending and receiving together) and reports upload and download progress. The
// connect, send and receive limits are watched from that progress instead (see progressTransport),
// so a slow upload whose data still moves is not cut off.
import { progressTransport, type ClientLimits, type Transport } from './timeLimits';

export function createTransport(limits: ClientLimits): Transport {
  return progressTransport(limits);
}
