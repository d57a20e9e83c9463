import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** What Android checks before it lets the app open this origin's "/reset-password" links. */
export interface AssetLinksSettings {
  packageName: string;
  /** SHA-256 fingerprints of the certificates the app is signed with, "AB:CD:…" form. */
  fingerprints: string[];
}

export const defaultAndroidPackage = 'com.kelmodristal.app';

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Accepts "ab:cd:…" or plain hex; gives the upper-case, colon-separated form Android expects. */
export function normaliseFingerprint(value: string): string {
  const hex = value.trim().replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex)) {
    throw new Error(`Not a SHA-256 certificate fingerprint: ${value.trim()}`);
  }
  return hex.toUpperCase().match(/../g)!.join(':');
}

/**
 * SERVICE_ANDROID_PACKAGE (default the app's id) and SERVICE_ANDROID_CERT_SHA256 (comma-separated,
 * e.g. the upload key and the store's signing key). A bad value stops the service at start.
 */
export function assetLinksSettings(env: Record<string, string | undefined>): AssetLinksSettings {
  const packageName = env.SERVICE_ANDROID_PACKAGE?.trim() || defaultAndroidPackage;
  if (!packagePattern.test(packageName)) throw new Error(`SERVICE_ANDROID_PACKAGE is not a package name: ${packageName}`);
  const fingerprints = (env.SERVICE_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .filter((item) => item.trim() !== '')
    .map(normaliseFingerprint);
  return { packageName, fingerprints };
}

/** Public by nature: the platform fetches it without credentials. */
export function registerAssetLinksRoutes(app: FastifyInstance, settings: AssetLinksSettings): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without a certificate there is nothing to vouch for; an empty list would only slow the check.
    if (settings.fingerprints.length === 0) throw new HttpError(404, 'Not Found');
    const statement = {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.packageName,
        sha256_cert_fingerprints: settings.fingerprints,
      },
    };
    return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send([statement]);
  });
}
