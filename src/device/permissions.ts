// A system permission the user refused, and the way to the app's settings where it can be given.
import { Linking } from 'react-native';

export type PermissionKind = 'camera' | 'gallery';

export class PermissionRefusedError extends Error {
  constructor(
    readonly kind: PermissionKind,
    /** The system will not ask again: only the app's settings can give it now. */
    readonly forGood: boolean,
  ) {
    super(`${kind === 'camera' ? 'Camera' : 'Gallery'} access was not granted`);
    this.name = 'PermissionRefusedError';
  }
}

/** "Open Settings" beside a failure message, when the failure is a permission refused for good. */
export function settingsActionFor(error: unknown): { label: string; onPress: () => void } | undefined {
  if (!(error instanceof PermissionRefusedError) || !error.forGood) return undefined;
  return { label: 'Open Settings', onPress: () => void Linking.openSettings().catch(() => undefined) };
}
