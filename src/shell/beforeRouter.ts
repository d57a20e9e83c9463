// What the page needs before the router starts, imported by the entry for its effects: the launch
// location in the address, and the layer history's listener ahead of the router's, so that the
// browser's back closes an open sheet first.
import { pageLayerHistory } from '../ui/layerHistory';
import { launchAtLaunchLocation } from './webLaunch';

launchAtLaunchLocation();
pageLayerHistory();
