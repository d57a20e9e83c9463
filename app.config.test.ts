/*
 * Checks how environment settings become an Android build configuration, or stop it with an error.
 * Settings are passed in as plain objects, so no case depends on the real process environment or
 * on another case having run. The service origin comes first because app links and clear-text
 * hosts are both derived from it. Building the config only registers the native project edits
 * without running them, so the Gradle and XML text is tested by calling its generators directly on
 * strings.
 */
import {
  applyReleaseSigning,
  buildAppConfig,
  clearTextHosts,
  networkSecurityConfig,
  resolveServiceOrigin,
  signingEnvNames,
  signingSettings,
  type SigningSettings,
} from './app.config';

const release = { APP_RELEASE: '1' };

describe('service origin of a build', () => {
  // The first case carries a trailing slash that must be gone from the result, since the config
  // appends paths such as "/checkout.js" to this origin. Loopback is the one plain-HTTP host a
  // release accepts.
  it.each([
    ['release over HTTPS', { ...release, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example/' }, 'https://api.kelmo.example'],
    ['release on loopback', { ...release, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8787' }, 'http://127.0.0.1:8787'],
    [
      'store profile over HTTPS',
      { EAS_BUILD_PROFILE: 'release', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://a.example' },
      'https://a.example',
    ],
    ['development on the LAN', { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://192.168.1.20:8787' }, 'http://192.168.1.20:8787'],
    ['development without a setting', {}, 'http://127.0.0.1:8787'],
    [
      'preview profile over HTTP',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://10.0.2.2:8787' },
      'http://10.0.2.2:8787',
    ],
  ])('%s', (_name, env, expected) => {
    expect(resolveServiceOrigin(env)).toBe(expected);
  });

  // The blank setting is trimmed to an empty string and so counts as missing. "api.kelmo.example"
  // has no scheme, so URL parsing itself throws, while the ftp address parses and is turned down
  // by the protocol check after it.
  it.each([
    [
      'a release over plain HTTP',
      { ...release, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://api.kelmo.example' },
      /must reach the service over HTTPS.*http:\/\/api\.kelmo\.example/,
    ],
    [
      'a store build over plain HTTP',
      { EAS_BUILD_PROFILE: 'release', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://10.0.0.5' },
      /over HTTPS/,
    ],
    ['a release without a setting', release, /release build needs EXPO_PUBLIC_SERVICE_ORIGIN/],
    [
      'a release with a blank setting',
      { ...release, EXPO_PUBLIC_SERVICE_ORIGIN: '  ' },
      /release build needs EXPO_PUBLIC_SERVICE_ORIGIN/,
    ],
    ['an origin that is not a URL', { EXPO_PUBLIC_SERVICE_ORIGIN: 'api.kelmo.example' }, /not a valid origin/],
    ['an origin of another scheme', { EXPO_PUBLIC_SERVICE_ORIGIN: 'ftp://api.kelmo.example' }, /http or https/],
  ])('refuses %s at config time', (_name, env, message) => {
    // Goes through the whole config builder, not just the resolver, to prove that a bad origin
    // stops the build before any config is returned.
    expect(() => buildAppConfig(env)).toThrow(message);
  });
});

describe('password-reset App Links', () => {
  // The autoVerify filter keeps this to App Links, so an ordinary intent filter added later would
  // not upset these cases.
  const appLinkFilters = (env: Record<string, string>) =>
    (buildAppConfig(env).android?.intentFilters ?? []).filter((filter) => filter.autoVerify);

  it('verifies the HTTPS service origin for "/reset-password" only', () => {
    // No port is expected here: the URL has none, and the filter then omits the key instead of
    // writing an empty one.
    expect(appLinkFilters({ ...release, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example' })).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: 'api.kelmo.example', pathPrefix: '/reset-password' }],
      },
    ]);
  });

  it('uses a dedicated link origin when set, with its port', () => {
    const [filter] = appLinkFilters({
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example',
      EXPO_PUBLIC_APP_LINK_ORIGIN: 'https://kelmo.example:8443',
    });
    // The port stays a string, as URL.port gives it, and the service origin's host must not appear
    // beside the dedicated one.
    expect(filter.data).toEqual([{ scheme: 'https', host: 'kelmo.example', port: '8443', pathPrefix: '/reset-password' }]);
  });

  it('adds no unverifiable filter for a plain-HTTP development origin', () => {
    expect(appLinkFilters({ EXPO_PUBLIC_SERVICE_ORIGIN: 'http://192.168.1.20:8787' })).toEqual([]);
  });

  it('refuses a plain-HTTP link origin in a release', () => {
    // The service origin is valid, so the error can only come from the link origin. Outside a
    // release the same HTTP link origin yields no filter instead of an error.
    expect(() =>
      buildAppConfig({
        ...release,
        EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example',
        EXPO_PUBLIC_APP_LINK_ORIGIN: 'http://kelmo.example',
      }),
    ).toThrow(/EXPO_PUBLIC_APP_LINK_ORIGIN must be an HTTPS origin/);
  });
});

describe('release signing', () => {
  const allSettings = {
    [signingEnvNames.storeFile]: '/secure/upload.jks',
    [signingEnvNames.storePassword]: 'store-secret',
    [signingEnvNames.keyAlias]: 'upload',
    [signingEnvNames.keyPassword]: 'key-secret',
  };

  it('reads all four settings, or none', () => {
    expect(signingSettings({})).toBeNull();
    expect(signingSettings(allSettings)).toEqual({
      storeFile: '/secure/upload.jks',
      storePassword: 'store-secret',
      keyAlias: 'upload',
      keyPassword: 'key-secret',
    });
  });

  it('names the missing settings of a partial configuration', () => {
    const { [signingEnvNames.keyPassword]: _dropped, ...partial } = allSettings;
    // The name directly after "missing: " and the anchored full stop prove that the three settings
    // still present are not listed.
    expect(() => signingSettings(partial)).toThrow(/missing: KELMO_UPLOAD_KEY_PASSWORD\.$/);
  });

  // The shape the project template generates.
  const gradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
  // The search starts at buildTypes because signed output holds an earlier "release {" with the
  // same indentation, inside signingConfigs.
  const releaseBlock = (text: string) => text.slice(text.indexOf('        release {', text.indexOf('buildTypes')));
  const settings = signingSettings(allSettings) as SigningSettings;

  it('signs releases with the upload key, reading secrets from the environment at build time', () => {
    const out = applyReleaseSigning(gradle, settings);
    expect(out).toContain("storeFile file('/secure/upload.jks')");
    expect(out).toContain("storePassword System.getenv('KELMO_UPLOAD_STORE_PASSWORD')");
    expect(out).toContain("keyPassword System.getenv('KELMO_UPLOAD_KEY_PASSWORD')");
    // The secret values must not reach the generated project; it holds just the names of the
    // variables Gradle reads.
    expect(out).not.toMatch(/store-secret|key-secret/);
    expect(releaseBlock(out)).toMatch(/^\s+release \{\s+signingConfig signingConfigs\.release\n/);
    // The one reference left belongs to the debug build type, which must keep its debug key.
    expect(out.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  });

  it('leaves releases unsigned rather than signed with the debug key when no key is set', () => {
    const out = applyReleaseSigning(gradle, null);
    expect(releaseBlock(out)).not.toContain('signingConfig');
    expect(out).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(out.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  });

  it('quotes a key path that contains a quote', () => {
    const out = applyReleaseSigning(gradle, { ...settings, storeFile: "/keys/o'brien.jks" });
    // The generated Groovy reads 'o\'brien', as a bare quote would end the string early.
    expect(out).toContain("storeFile file('/keys/o\\'brien.jks')");
  });

  it('fails loudly when the template no longer has the line it replaces', () => {
    expect(() => applyReleaseSigning('android {\n}\n', settings)).toThrow(/release build type/);
  });
});

describe('clear-text traffic', () => {
  // Resolves the origin from the same settings first, as the config builder does.
  const hostsOf = (env: Record<string, string>) => clearTextHosts(env, resolveServiceOrigin(env));

  it.each([
    ['a release over HTTPS', { ...release, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example' }, []],
    ['a release on loopback', { ...release, EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8787' }, ['127.0.0.1']],
    [
      'a preview against the emulator host',
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://10.0.2.2:8787' },
      ['10.0.2.2'],
    ],
    ['development on the LAN', { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://192.168.1.20:8787' }, ['192.168.1.20']],
    ['development over HTTPS', { EXPO_PUBLIC_SERVICE_ORIGIN: 'https://api.kelmo.example' }, []],
  ])('%s', (_name, env, expected) => {
    expect(hostsOf(env)).toEqual(expected);
  });

  it('allows clear text for the named hosts only, and never by default', () => {
    const none = networkSecurityConfig([]);
    expect(none).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(none).not.toContain('domain-config');
    const one = networkSecurityConfig(['10.0.2.2']);
    expect(one).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(one).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
    );
    // Escaping must handle "&" before the other characters, or the "&" of "&quot;" would be
    // escaped again.
    expect(networkSecurityConfig(['a"b<c'])).toContain('a&quot;b&lt;c');
  });
});
