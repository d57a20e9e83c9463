import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAppBuildGradle, withDangerousMod } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

export const androidPackage = 'com.kelmodristal.app';
export const appVersion = '0.1.0';
/** Raise by one for every build handed to the store. */
export const androidVersionCode = 1;
export const resetPasswordPath = '/reset-password';

const localServiceOrigin = 'http://127.0.0.1:8787';

/** What the features use: network, connectivity, camera capture, gallery saving up to Android 12. */
export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * Removed from the merged manifest whoever adds them: the picker never records sound, saving to the
 * gallery needs no read access from Android 13 on, and the rest come from the template.
 */
export const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

export const signingEnvNames = {
  storeFile: 'KELMO_UPLOAD_STORE_FILE',
  storePassword: 'KELMO_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KELMO_UPLOAD_KEY_ALIAS',
  keyPassword: 'KELMO_UPLOAD_KEY_PASSWORD',
} as const;

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** A release is asked for by the build profile or by APP_RELEASE=1 on a local build. */
export function isReleaseBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'release' || env.APP_RELEASE === '1' || env.APP_RELEASE === 'true';
}

function parseOrigin(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid origin: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https origin: ${value}`);
  }
  return url;
}

/**
 * The service origin baked into the build. A release must name one, over HTTPS (loopback excepted:
 * it never leaves the device), so that a wrong setting stops the build instead of the app.
 */
export function resolveServiceOrigin(env: Env): string {
  const raw = env.EXPO_PUBLIC_SERVICE_ORIGIN?.trim();
  const release = isReleaseBuild(env);
  if (!raw) {
    if (release) {
      throw new Error(
        'A release build needs EXPO_PUBLIC_SERVICE_ORIGIN, the HTTPS origin of the service (for example https://api.example.com).',
      );
    }
    return localServiceOrigin;
  }
  const url = parseOrigin('EXPO_PUBLIC_SERVICE_ORIGIN', raw);
  if (release && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    throw new Error(`A release build must reach the service over HTTPS; EXPO_PUBLIC_SERVICE_ORIGIN is ${raw}.`);
  }
  return raw.replace(/\/+$/, '');
}

/**
 * The HTTPS origin whose "/reset-password" links open in the app (it must serve
 * /.well-known/assetlinks.json). Defaults to the service origin; none for a plain-HTTP origin,
 * which Android cannot verify.
 */
export function resolveAppLinkOrigin(env: Env, serviceOrigin: string): URL | null {
  const raw = env.EXPO_PUBLIC_APP_LINK_ORIGIN?.trim();
  const url = parseOrigin(raw ? 'EXPO_PUBLIC_APP_LINK_ORIGIN' : 'EXPO_PUBLIC_SERVICE_ORIGIN', raw || serviceOrigin);
  if (url.protocol === 'https:') return url;
  if (raw && isReleaseBuild(env)) {
    throw new Error(`EXPO_PUBLIC_APP_LINK_ORIGIN must be an HTTPS origin; it is ${raw}.`);
  }
  return null;
}

type IntentFilters = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>;

export function appLinkIntentFilters(origin: URL | null): IntentFilters {
  if (!origin) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        {
          scheme: 'https',
          host: origin.hostname,
          ...(origin.port ? { port: origin.port } : {}),
          pathPrefix: resetPasswordPath,
        },
      ],
    },
  ];
}

export type SigningSettings = Record<keyof typeof signingEnvNames, string>;

/** All four upload-key settings, or none: a half-configured key is a mistake worth stopping for. */
export function signingSettings(env: Env): SigningSettings | null {
  const entries = Object.entries(signingEnvNames).map(([key, name]) => [key, env[name]?.trim() ?? ''] as const);
  const present = entries.filter(([, value]) => value !== '');
  if (present.length === 0) return null;
  if (present.length < entries.length) {
    const missing = entries.filter(([, value]) => value === '').map(([key]) => signingEnvNames[key as keyof SigningSettings]);
    throw new Error(`Release signing needs all of its settings; missing: ${missing.join(', ')}.`);
  }
  return Object.fromEntries(entries) as SigningSettings;
}

const groovyString = (value: string): string => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/**
 * Signs release builds with the upload key. Only the key file path goes into the generated project:
 * the passwords and the alias are read from the environment when Gradle runs. Without settings the
 * release build is left unsigned (for the store's own signing) instead of carrying the debug key.
 */
export function applyReleaseSigning(gradle: string, settings: SigningSettings | null): string {
  const releaseBlock = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug\s*\n/;
  if (!releaseBlock.test(gradle)) {
    throw new Error('app/build.gradle: the release build type has no signingConfig line to replace');
  }
  if (!settings) return gradle.replace(releaseBlock, '$1');
  const release = [
    '        release {',
    `            storeFile file(${groovyString(settings.storeFile)})`,
    `            storePassword System.getenv(${groovyString(signingEnvNames.storePassword)})`,
    `            keyAlias System.getenv(${groovyString(signingEnvNames.keyAlias)})`,
    `            keyPassword System.getenv(${groovyString(signingEnvNames.keyPassword)})`,
    '        }',
  ].join('\n');
  const withConfig = gradle.replace(/(signingConfigs\s*\{\s*\n)/, `$1${release}\n`);
  if (withConfig === gradle) throw new Error('app/build.gradle: no signingConfigs block');
  return withConfig.replace(releaseBlock, '$1signingConfig signingConfigs.release\n');
}

/** The Android SDK level the app is built against and targets. */
export const androidTargetSdk = 36;

/**
 * Keep rules for release shrinking, beyond those the modules ship themselves: the checkout SDK calls
 * back into its listener by reflection and documents these.
 */
export const releaseKeepRules = [
  '-keepattributes *Annotation*',
  '-dontwarn com.razorpay.**',
  '-keep class com.razorpay.** {*;}',
  '-optimizations !method/inlining/',
  '-keepclasseswithmembers class * {',
  '  public void onPayment*(...);',
  '}',
].join('\n');

/**
 * Plain-HTTP hosts a build may reach: only the configured service's own host, so an internal
 * (preview) build can talk to a local service on the LAN or the emulator's host alias while
 * everything else still needs HTTPS. A release allows none, except a loopback service origin,
 * which never leaves the device.
 */
export function clearTextHosts(env: Env, serviceOrigin: string): string[] {
  const url = new URL(serviceOrigin);
  if (url.protocol !== 'http:') return [];
  if (isReleaseBuild(env) && !isLoopback(url.hostname)) return [];
  return [url.hostname.replace(/^\[|\]$/g, '')];
}

const xmlText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * res/xml/network_security_config.xml: no clear text anywhere, except for the given hosts. Debug
 * builds get their own copy that allows all clear text, as the template's debug manifest does, so
 * the development server keeps working.
 */
export function networkSecurityConfig(hosts: string[] | 'all'): string {
  if (hosts === 'all') {
    return [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<network-security-config>',
      '  <base-config cleartextTrafficPermitted="true" />',
      '</network-security-config>',
      '',
    ].join('\n');
  }
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${xmlText(host)}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...(domains.length > 0 ? ['  <domain-config cleartextTrafficPermitted="true">', ...domains, '  </domain-config>'] : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

function withNetworkSecurity(config: ExpoConfig, hosts: string[]): ExpoConfig {
  const withFile = withDangerousMod(config, [
    'android',
    (mod) => {
      for (const [sourceSet, allowed] of [
        ['main', hosts],
        ['debug', 'all'],
      ] as const) {
        const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', sourceSet, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, 'network_security_config.xml'), networkSecurityConfig(allowed));
      }
      return mod;
    },
  ]);
  return withAndroidManifest(withFile, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    application.$['android:usesCleartextTraffic'] = hosts.length > 0 ? 'true' : 'false';
    return mod;
  });
}

export function buildAppConfig(env: Env): ExpoConfig {
  const serviceOrigin = resolveServiceOrigin(env);
  const appLinkOrigin = resolveAppLinkOrigin(env, serviceOrigin);
  const signing = signingSettings(env);

  const config: ExpoConfig = {
    name: 'Kelmo Dristal',
    slug: 'kelmo-dristal',
    scheme: 'kelmodristal',
    version: appVersion,
    orientation: 'portrait',
    // Every screen is drawn light; the window behind it and the native chrome stay light in dark mode.
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    icon: './assets/brand/icon.png',
    android: {
      package: androidPackage,
      versionCode: androidVersionCode,
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-foreground.png',
        backgroundImage: './assets/brand/adaptive-background.png',
        monochromeImage: './assets/brand/adaptive-monochrome.png',
      },
      backgroundColor: '#FFFFFF',
      permissions: androidPermissions,
      blockedPermissions: blockedAndroidPermissions,
      intentFilters: appLinkIntentFilters(appLinkOrigin),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/brand/favicon.png' },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-system-ui',
      [
        'expo-build-properties',
        {
          android: {
            compileSdkVersion: androidTargetSdk,
            targetSdkVersion: androidTargetSdk,
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: releaseKeepRules,
          },
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/brand/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#FF6B23',
        },
      ],
      // Pages stay white in dark mode; the system bar below them is black with light buttons.
      ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
      // Photos come from the system picker and the camera; no sound is recorded.
      ['expo-image-picker', { microphonePermission: false }],
      // Only saving to the gallery; nothing reads the phone's media.
      ['expo-media-library', { granularPermissions: [], isAccessMediaLocationEnabled: false }],
    ],
    experiments: { typedRoutes: true },
    extra: {
      serviceOrigin,
      placeholderOrigin: env.EXPO_PUBLIC_PLACEHOLDER_ORIGIN ?? `${serviceOrigin}/placeholder`,
      checkoutScriptUrl: env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL ?? `${serviceOrigin}/checkout.js`,
    },
  };

  return withAppBuildGradle(withNetworkSecurity(config, clearTextHosts(env, serviceOrigin)), (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is expected in Groovy');
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents, signing);
    return mod;
  });
}

export default (_context: ConfigContext): ExpoConfig => buildAppConfig(process.env);
