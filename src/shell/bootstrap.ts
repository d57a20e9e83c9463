import { loadPreferences } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore, type AppStore } from '../core/container';
import { screens } from './screens';
import { startStoredSession } from './signedInStart';

let started: Promise<AppStore> | null = null;

/**
 * Loads the preferences, builds the session store over them and the container around it, and sets
 * a stored session's first loads going, beside the home screen's code, which such a start draws
 * first. Once per process.
 */
export function bootstrap(): Promise<AppStore> {
  if (!started) {
    started = loadPreferences().then((prefs) => {
      const store = createAppStore(new TokenStorage(prefs));
      if (startStoredSession(store)) void screens.home.preload().catch(() => undefined);
      return store;
    });
    // A failed start may be tried again.
    started.catch(() => (started = null));
  }
  return started;
}
