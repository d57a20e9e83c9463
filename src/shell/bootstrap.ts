import { loadPreferences } from '../session/preferences';
import { TokenStorage } from '../session/tokenStorage';
import { createAppStore, type AppStore } from './container';

let started: Promise<AppStore> | null = null;

/** Loads the preferences, builds the session store over them and the container around it. Once per process. */
export function bootstrap(): Promise<AppStore> {
  if (!started) {
    started = loadPreferences().then((prefs) => createAppStore(new TokenStorage(prefs)));
    // A failed start may be tried again.
    started.catch(() => (started = null));
  }
  return started;
}
