import { createApiClient, type ApiClient } from './apiClient';
import { reportUnauthorized, tokenStorageProvider, type AppStore } from '../core/container';

/** A repository's own client: the session store of the container and sign-out on 401. */
export function createServiceClient(store: AppStore): ApiClient {
  return createApiClient({
    tokenStorage: store.get(tokenStorageProvider),
    onUnauthorized: () => reportUnauthorized(store),
  });
}
