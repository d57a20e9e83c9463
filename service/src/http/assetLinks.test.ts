/*
 * Covers both halves of the Android link check: reading the settings and serving them. The first
 * suite calls the parsing functions directly with a plain object or string. The second writes
 * process.env, then starts a service and asks it over HTTP, so the variables must be set before
 * the start; afterEach closes that service and puts the environment back.
 */
import { assetLinksSettings, normaliseFingerprint } from './assetLinks';
import { startTestService, type TestService } from '../testSupport';

const fingerprint = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * 64 hex digits without colons, so this key takes the plain-hex path and must come out as
 * "FA:FA:…".
 */
const secondKey = 'fa'.repeat(32);

describe('asset links settings', () => {
  it('normalises fingerprints to the form Android compares', () => {
    expect(normaliseFingerprint(fingerprint.toLowerCase())).toBe(fingerprint);
    expect(normaliseFingerprint(` ${fingerprint.replace(/:/g, '')} `)).toBe(fingerprint);
  });

  // Each row sets one variable, so only that one can fail. The pattern wants exactly 64 hex
  // digits: "AB:CD" leaves 4 and the SHA-1 row 40, while "zz" has the right length but the wrong
  // characters.
  it.each([
    ['a fingerprint too short', { SERVICE_ANDROID_CERT_SHA256: 'AB:CD' }, /Not a SHA-256 certificate fingerprint: AB:CD/],
    ['a fingerprint not in hex', { SERVICE_ANDROID_CERT_SHA256: 'zz'.repeat(32) }, /Not a SHA-256/],
    ['a SHA-1 fingerprint', { SERVICE_ANDROID_CERT_SHA256: 'ab'.repeat(20) }, /Not a SHA-256/],
    ['a bad package', { SERVICE_ANDROID_PACKAGE: 'kelmo app' }, /SERVICE_ANDROID_PACKAGE is not a package name/],
  ])('refuses %s at start', (_name, env, message) => {
    expect(() => assetLinksSettings(env)).toThrow(message);
  });
});

describe('GET /.well-known/assetlinks.json', () => {
  let service: TestService | null = null;
  // A copy, because the tests write to process.env itself and a reference would change along with
  // it.
  const saved = { ...process.env };
  afterEach(async () => {
    await service?.close();
    service = null;
    process.env = { ...saved };
  });

  it('vouches for the app package and every configured certificate, without a sign-in', async () => {
    process.env.SERVICE_ANDROID_CERT_SHA256 = `${fingerprint}, ${secondKey}`;
    service = await startTestService({ dev: false });
    const reply = await service.call('GET', '/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kelmodristal.app',
          sha256_cert_fingerprints: [fingerprint, normaliseFingerprint(secondKey)],
        },
      },
    ]);
  });

  it('names another package when set', async () => {
    process.env.SERVICE_ANDROID_CERT_SHA256 = fingerprint;
    process.env.SERVICE_ANDROID_PACKAGE = 'com.kelmodristal.staging';
    service = await startTestService();
    const reply = await service.call('GET', '/.well-known/assetlinks.json');
    expect(reply.body[0].target.package_name).toBe('com.kelmodristal.staging');
  });

  it('answers 404 while no certificate is configured', async () => {
    // The surrounding environment may define it; without it the fingerprint list is empty and the
    // route throws its 404.
    delete process.env.SERVICE_ANDROID_CERT_SHA256;
    service = await startTestService();
    const reply = await service.call('GET', '/.well-known/assetlinks.json');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ detail: 'Not Found' });
  });
});
