// Imported by the entry before the router, for its effect.
import { launchAtLaunchLocation } from './webLaunch';

launchAtLaunchLocation();
