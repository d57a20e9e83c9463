// What the page needs before the router starts, imported by the entry for its effects: the launch
// location in the address, the layer history's listener ahead of the router's, so that the
// browser's back closes an open sheet first, and the router's record of the browser's history.
import { installRouterHistory } from '../core/routerHistory';
import { pageLayerHistory } from '../ui/layerHistory';
import { launchAtLaunchLocation } from './webLaunch';

launchAtLaunchLocation();
pageLayerHistory();
installRouterHistory();
