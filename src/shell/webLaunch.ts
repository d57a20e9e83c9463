// A browser opened at the bare address starts at "/", which is no screen of its own: the launch
// location stands in for it before the router reads the address, so the first screen is built
// where the user will stay rather than drawn at "/" and moved on.
import { LAUNCH_LOCATION } from '../core/guard';

export function launchAtLaunchLocation(place: { location?: Location; history?: History } = globalThis): void {
  const { location, history } = place;
  if (!location || !history || location.pathname !== '/') return;
  history.replaceState(history.state, '', `${LAUNCH_LOCATION}${location.search}${location.hash}`);
}
