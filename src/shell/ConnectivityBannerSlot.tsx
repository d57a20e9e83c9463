import { ConnectivityBanner } from '../ui/ConnectivityBanner';

/** The connectivity banner's place above every page. */
export function ConnectivityBannerSlot() {
  return <ConnectivityBanner />;
}
