import { createApiClient, type ApiClient } from '../api/apiClient';
import { tokenStorageProvider, type AppStore } from './container';

/** A repository's own client: the session store of the container and sign-out on 401. */
export function createServiceClient(store: AppStore): ApiClient {
  return createApiClient({
    tokenStorage: store.get(tokenStorageProvider),
    // Resolved at call time: the auth controller itself owns a client made here.
    onUnauthorized: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { authController } = require('../account/authController') as typeof import('../account/authController');
      authController(store).onUnauthorized();
    },
  });
}
