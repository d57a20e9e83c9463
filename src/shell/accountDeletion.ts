// Deleting the account: at the service first, then what the phone kept of it.
import { authController } from '../account/authController';
import { forgetProfilePhotoOf } from '../account/profilePhoto';
import type { AppStore } from '../core/container';
import { toolJobsProvider } from '../tools/toolJobsStore';

/**
 * Deletes the signed-in account at the service, which ends the session, then removes the
 * account's tool-job history and profile photo from the phone. A failure at the service leaves
 * everything as it was.
 */
export async function deleteAccountEverywhere(store: AppStore): Promise<void> {
  const userId = await authController(store).deleteAccount();
  if (userId === undefined) return;
  toolJobsProvider(store).forgetAccount(userId);
  await forgetProfilePhotoOf(userId).catch(() => undefined);
}
