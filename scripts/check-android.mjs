// Generates the Android project from app.config.ts in a temporary copy of the app (never in the
// repository) and checks what a store build would get: permissions, App Links, signing, SDK level,
// shrinking, clear-text traffic, icons, system UI, linked native modules and the size of the
// Hermes bundle. Runs without prompts; the only download is the pinned project template,
// fetched through npm. Usage: `node scripts/check-android.mjs` (KEEP_ANDROID_CHECK=1 keeps the copy).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the check runs the same from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one resolves packages as the app's package.json
 * would.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

/**
 * An exact version, so the generated project that the text checks below read does not shift with a
 * new template release.
 */
const template = 'expo-template-bare-minimum@56.0.9';
const packageName = 'com.kelmodristal.app';
/**
 * `url` is what the build is given and `host` is what the App Links filter must name, so change
 * both together.
 */
const origin = { host: 'api.kelmo.example', url: 'https://api.kelmo.example' };

/** What the features need, and nothing else. */
const expectedPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** Added by libraries or the template; must be removed from the merged manifest. */
const mustBeRemoved = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
/** Storage access is only for saving on Android 12 and older. */
const legacyOnly = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/** The lowest Android SDK a store build may target. */
const minTargetSdk = 36;
/**
 * The release JS bundle as Hermes bytecode may not grow past this (bytes). Set from the measured
 * 4 015 656 bytes (4.02 MB, `npm run bench -- android`), about 1 % above it; the blank Expo Router
 * app of bench/blank exports 2 775 287 bytes from the same node_modules, so the app is 1.45× it,
 * and the budget stays below 1.5× the blank (4.16 MB). Lower the budget as the bundle shrinks.
 */
const hermesBudget = 4_060_000;

// Dummy secrets: Gradle does not run here; they only prove that no secret reaches the project.
const signing = {
  KELMO_UPLOAD_STORE_FILE: '/run/secrets/kelmo-upload.jks',
  KELMO_UPLOAD_STORE_PASSWORD: 'ci-store-password-never-written',
  KELMO_UPLOAD_KEY_ALIAS: 'ci-upload-alias',
  KELMO_UPLOAD_KEY_PASSWORD: 'ci-key-password-never-written',
};

/**
 * Names of the failed checks; their number decides the summary line and the exit code.
 */
const failures = [];
/**
 * Records a failure and carries on rather than throwing, so one run reports all the checks it
 * reaches. The detail is printed only on failure.
 */
function check(ok, what, detail = '') {
  console.log(`${ok ? '✓' : '✗'} ${what}${!ok && detail ? `\n    ${detail}` : ''}`);
  if (!ok) failures.push(what);
}
/**
 * Ignores order but not repeats: a permission listed twice makes the lengths differ and fails.
 * Sorting works on copies, so the arguments stay as they were.
 */
const sameSet = (a, b) => a.length === b.length && [...a].sort().every((item, i) => item === [...b].sort()[i]);

/**
 * Runs a command to its end and returns its captured output. Input is closed, so a prompt cannot
 * hold the run. Values in `env` win over the defaults set here. A command that could not start or
 * was killed has a null status, which counts as a failure too.
 */
function run(command, args, { cwd, env = {}, allowFailure = false } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  // Callers that judge the exit status themselves pass `allowFailure`; for the others a failure
  // ends the whole script with the command's output.
  if (result.status !== 0 && !allowFailure) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return result;
}

/**
 * Copies the sources without build output, local data or installed packages, so that prebuild
 * writes its android folder in the copy.
 */
function copyProject(into) {
  const skip = new Set(['node_modules', '.git', 'android', 'ios', '.expo', '.jest-cache', 'web-build']);
  const skipPaths = new Set(['service/data', 'e2e/artifacts', 'bench/results']);
  cpSync(root, into, {
    recursive: true,
    // Refusing a folder leaves out everything beneath it. Names in `skip` and the `dist` prefix
    // count only at the top level: `dist-e2e/x` is left out, while `src/android` would be copied.
    // `skipPaths` match the whole relative path.
    filter: (source) => {
      const path = relative(root, source);
      if (path === '') return true;
      const top = path.split('/')[0];
      return !skip.has(top) && !top.startsWith('dist') && !skipPaths.has(path);
    },
  });
  // The copy shares the repository's installed packages through a link, which saves an install.
  // Removing the copy later removes the link, not the packages.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

/**
 * Goes down through all subfolders and returns the full paths of files, without the folders
 * themselves.
 */
function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const started = Date.now();
const work = mkdtempSync(join(tmpdir(), 'kelmo-android-'));
// The `finally` below removes the work folder even when a step throws. `process.exit` stays
// outside, since calling it in here would end the process before the cleanup.
try {
  const project = join(work, 'app');
  copyProject(project);
  // The pinned template through the npm client (its cache and registry), then used as a local file.
  const packed = run('npm', ['pack', template, '--pack-destination', work, '--silent'], { cwd: work });
  // npm pack prints the name of the archive it wrote; the last line is taken in case other output
  // comes before it.
  const templateFile = join(work, packed.stdout.trim().split('\n').pop());
  // Failure is allowed because the first call is meant to fail; each caller looks at the status
  // itself.
  const prebuild = (env) =>
    run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean', '--template', templateFile], {
      cwd: project,
      env,
      allowFailure: true,
    });

  // A release pointed at plain HTTP must stop while the project is generated.
  const refused = prebuild({ APP_RELEASE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: 'http://api.kelmo.example' });
  // Both the exit status and the message are needed: a prebuild that broke for another reason,
  // such as a bad template, must not pass as a refusal.
  check(
    refused.status !== 0 && /must reach the service over HTTPS/.test(refused.stdout + refused.stderr),
    'a release build with a plain-HTTP service origin fails with a clear message',
    `exit ${refused.status}: ${(refused.stderr || refused.stdout).trim().split('\n').slice(-3).join(' | ')}`,
  );
  // Clears anything the refused run left behind, so the checks below read only the second run's
  // project; `force` accepts that there may be nothing.
  rmSync(join(project, 'android'), { recursive: true, force: true });

  const prebuildStarted = Date.now();
  const generated = prebuild({ APP_RELEASE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin.url, ...signing });
  // Throws instead of recording a failure, because everything below reads the generated project.
  if (generated.status !== 0) throw new Error(`prebuild failed:\n${generated.stdout}\n${generated.stderr}`);
  console.log(`  (prebuild took ${((Date.now() - prebuildStarted) / 1000).toFixed(1)} s)`);
  const android = join(project, 'android');
  const main = join(android, 'app', 'src', 'main');

  // Permissions
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const uses = manifest.manifest['uses-permission'] ?? [];
  // An entry marked `tools:node="remove"` tells the manifest merger to drop that permission, so it
  // is not a request and is kept apart from the granted ones.
  const granted = uses.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const removed = uses.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  // Works in both directions: an extra permission fails, and so does a missing one.
  check(
    sameSet(granted, expectedPermissions),
    'the manifest asks for exactly the intended permissions',
    `got ${granted.join(', ')}`,
  );
  // Being absent here is not enough, as a library's own manifest can still add the permission when
  // Gradle merges them; only an explicit removal entry prevents that.
  const notRemoved = mustBeRemoved.filter((p) => !removed.includes(p));
  check(
    notRemoved.length === 0,
    'microphone and media-reading permissions are removed from the merged manifest',
    `not removed: ${notRemoved}`,
  );
  // Attribute values are strings, hence '32'. SDK 32 is the last before Android 13. A storage
  // permission missing altogether is not caught here but by the exact set above.
  const unbounded = uses.filter((p) => legacyOnly.includes(p.$['android:name']) && p.$['android:maxSdkVersion'] !== '32');
  check(unbounded.length === 0, 'storage permissions stop at Android 12 (maxSdkVersion 32)');

  // App Links for password reset
  const activity = manifest.manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
  const filters = activity['intent-filter'] ?? [];
  // A filter without attributes has no `$`, so it is read with care and counts as unverified.
  const verified = filters.filter((f) => f.$?.['android:autoVerify'] === 'true');
  // One data element must hold scheme, host and path prefix together; the three spread over
  // several elements do not match.
  const resetLinks = verified.filter((f) =>
    (f.data ?? []).some(
      (d) =>
        d.$['android:scheme'] === 'https' &&
        d.$['android:host'] === origin.host &&
        d.$['android:pathPrefix'] === '/reset-password',
    ),
  );
  check(resetLinks.length === 1, `an autoVerify https://${origin.host}/reset-password intent filter`, JSON.stringify(verified));
  // Undefined when no filter matched; the next check then fails through `!!link` instead of
  // throwing.
  const link = resetLinks[0];
  const names = (items) => (items ?? []).map((item) => item.$['android:name']);
  check(
    !!link &&
      names(link.action).includes('android.intent.action.VIEW') &&
      ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'].every((c) => names(link.category).includes(c)),
    'the App Links filter is a browsable VIEW filter',
  );
  // A data element that names no scheme fails as well. With no verified filters this would pass,
  // but the check for exactly one reset link has then already failed.
  check(
    verified.every((f) => (f.data ?? []).every((d) => d.$['android:scheme'] === 'https')),
    'no verified filter accepts plain HTTP',
  );

  // Identity, signing
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  check(gradle.includes(`applicationId '${packageName}'`), `application id ${packageName}`);
  // The name needs three numeric parts: "1.2.3" passes and "1.2" does not.
  check(/versionCode \d+/.test(gradle) && /versionName "\d+\.\d+\.\d+"/.test(gradle), 'version code and name are set');
  // The search starts at `buildTypes` so that a `release` block among the signing configs is not
  // taken instead. The block ends at the first closing brace indented by eight spaces, so this
  // depends on the layout of the generated file.
  const releaseStart = gradle.indexOf('release {', gradle.indexOf('buildTypes'));
  const releaseType = gradle.slice(releaseStart, gradle.indexOf('\n        }', releaseStart));
  check(
    releaseType.includes('signingConfig signingConfigs.release') && !releaseType.includes('signingConfigs.debug'),
    'release builds are signed with the upload key, not the debug key',
    releaseType,
  );
  // The store path may stand in the file as text, but the password must appear only as a lookup of
  // the environment variable at build time.
  check(
    gradle.includes(`storeFile file('${signing.KELMO_UPLOAD_STORE_FILE}')`) &&
      gradle.includes("storePassword System.getenv('KELMO_UPLOAD_STORE_PASSWORD')"),
    'the upload key is read from the settings',
  );
  // Reads every generated file, binary ones too: latin1 maps each byte to one character, so the
  // plain ASCII passwords are found wherever they stand. The key alias and store path are not
  // searched for.
  const leaked = listFiles(android).filter((file) => {
    const text = readFileSync(file, 'latin1');
    return text.includes(signing.KELMO_UPLOAD_STORE_PASSWORD) || text.includes(signing.KELMO_UPLOAD_KEY_PASSWORD);
  });
  check(leaked.length === 0, 'no signing password is written into the generated project', leaked.join(', '));

  // Release build: SDK level, shrinking with the documented keep rules, no clear text
  const gradleProps = Object.fromEntries(
    readFileSync(join(android, 'gradle.properties'), 'utf8')
      .split('\n')
      .filter((line) => /^[\w.]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).trim()]),
  );
  // A missing property becomes NaN, which is not `>=` any number, so the check fails rather than
  // passing unseen.
  const targetSdk = Number(gradleProps['android.targetSdkVersion']);
  // The property alone proves little; build.gradle must also take its target from the root
  // project's value. The minify check below pairs property and use in the same way.
  check(
    targetSdk >= minTargetSdk && gradle.includes('targetSdkVersion rootProject.ext.targetSdkVersion'),
    `targets Android SDK ${minTargetSdk} or later`,
    `android.targetSdkVersion=${gradleProps['android.targetSdkVersion']}`,
  );
  check(
    gradleProps['android.enableMinifyInReleaseBuilds'] === 'true' &&
      gradleProps['android.enableShrinkResourcesInReleaseBuilds'] === 'true' &&
      /minifyEnabled enableMinifyInReleaseBuilds/.test(gradle),
    'release builds are minified and their resources shrunk',
  );
  const keepRules = readFileSync(join(android, 'app', 'proguard-rules.pro'), 'utf8');
  check(
    keepRules.includes('-keep class com.razorpay.** {*;}') && keepRules.includes('public void onPayment*(...);'),
    "the checkout SDK's keep rules are in the release shrinker's rules",
  );
  const application = manifest.manifest.application[0].$;
  const securityConfig = join(main, 'res', 'xml', 'network_security_config.xml');
  // A missing file reads as empty text, so the patterns below do not match and the check fails
  // with its message instead of an exception.
  const securityXml = existsSync(securityConfig) ? readFileSync(securityConfig, 'utf8') : '';
  // The last pattern looks at the whole file, so an exception for a single domain that permits
  // clear text fails even when the base rule forbids it.
  check(
    application['android:usesCleartextTraffic'] === 'false' &&
      application['android:networkSecurityConfig'] === '@xml/network_security_config' &&
      /<base-config cleartextTrafficPermitted="false"/.test(securityXml) &&
      !/cleartextTrafficPermitted="true"/.test(securityXml),
    'a release allows no clear-text traffic',
    `usesCleartextTraffic=${application['android:usesCleartextTraffic']}; ${securityXml.replace(/\s+/g, ' ')}`,
  );

  // Brand: adaptive icon, splash, navigation bar
  const adaptive = join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
  const adaptiveXml = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  check(
    ['foreground', 'background', 'monochrome'].every((layer) => adaptiveXml.includes(`<${layer}`)),
    'adaptive launcher icon with foreground, background and monochrome layers',
  );
  const colors = readFileSync(join(main, 'res', 'values', 'colors.xml'), 'utf8');
  check(/name="splashscreen_background">#FF6B23</i.test(colors), 'splash screen on the brand orange');
  check(
    ['drawable-mdpi', 'drawable-xxxhdpi'].every((d) => existsSync(join(main, 'res', d, 'splashscreen_logo.png'))),
    'splash mark rendered for every density',
  );
  // `[^>]*` lets the string carry further attributes after its name.
  check(
    /name="activityBackground">#FFFFFF</i.test(colors) &&
      /name="expo_system_ui_user_interface_style"[^>]*>light</.test(
        readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
      ),
    'the window background and system UI stay light in dark mode',
  );
  const styles = readFileSync(join(main, 'res', 'values', 'styles.xml'), 'utf8');
  check(
    /name="android:windowLightNavigationBar">false</.test(styles) &&
      /name="android:enforceNavigationBarContrast"[^>]*>false</.test(styles),
    'navigation bar with light buttons and no system scrim',
  );

  // Native modules: what the Gradle settings plugin will link, resolved the same way it does.
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Resolved in the copy; only standard output is parsed, so warnings on the error stream do not
  // spoil the JSON.
  const expoModules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], { cwd: project }).stdout,
  );
  const linkedExpo = new Set(expoModules.modules.map((m) => m.packageName));
  const rnConfig = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'], { cwd: android }).stdout,
  );
  // A dependency can be listed without an Android part; only those with an Android source folder
  // count as linked.
  const linkedRn = new Set(
    Object.entries(rnConfig.dependencies)
      .filter(([, dep]) => dep.platforms?.android?.sourceDir)
      .map(([name]) => name),
  );
  check(linkedRn.has('react-native-razorpay'), 'the payment gateway SDK (react-native-razorpay) is linked');
  const unlinked = [];
  // Goes through the app's direct runtime dependencies; development packages and dependencies of
  // dependencies are not looked at.
  for (const name of Object.keys(pkg.dependencies)) {
    const dir = join(root, 'node_modules', name);
    const moduleConfig = join(dir, 'expo-module.config.json');
    // An Expo module counts when its config either lists android among its platforms or has an
    // `android` section.
    const isExpoModule =
      existsSync(moduleConfig) &&
      (() => {
        const config = JSON.parse(readFileSync(moduleConfig, 'utf8'));
        return (config.platforms ?? []).includes('android') || !!config.android;
      })();
    const hasAndroidProject =
      existsSync(join(dir, 'android', 'build.gradle')) || existsSync(join(dir, 'android', 'build.gradle.kts'));
    // Each package is held to one list: Expo modules to Expo's, others with a Gradle project to
    // React Native's. A package of plain JavaScript falls under neither and is passed over.
    if (isExpoModule && !linkedExpo.has(name)) unlinked.push(name);
    else if (!isExpoModule && hasAndroidProject && !linkedRn.has(name)) unlinked.push(name);
  }
  check(unlinked.length === 0, 'every dependency with Android code is autolinked', `not linked: ${unlinked.join(', ')}`);

  // The release JS bundle, compiled to Hermes bytecode as the store build does.
  const exportDir = join(work, 'android-export');
  // `--clear` empties the bundler's cache, so the measured bundle is built with the release
  // settings given here and not from earlier transforms.
  run('npx', ['expo', 'export', '-p', 'android', '--clear', '--output-dir', exportDir], {
    cwd: project,
    env: { APP_RELEASE: '1', EXPO_PUBLIC_SERVICE_ORIGIN: origin.url },
  });
  const bytecode = listFiles(exportDir).filter((file) => file.endsWith('.hbc'));
  const bytecodeSize = bytecode.reduce((sum, file) => sum + statSync(file).size, 0);
  // With no bytecode the sum would be 0 and fit any budget, so at least one file is required. A
  // bundle of 4 015 656 bytes shows as 4.02 MB and passes with 44 344 bytes to spare.
  check(
    bytecode.length > 0 && bytecodeSize <= hermesBudget,
    `the Android bundle is Hermes bytecode within ${(hermesBudget / 1e6).toFixed(2)} MB (${(bytecodeSize / 1e6).toFixed(2)} MB)`,
    bytecode.length === 0 ? 'no .hbc file was exported' : `${bytecodeSize} bytes`,
  );

  // SDK-bound versions, from the SDK's own list (no network: the online check asks a service other than npm).
  const versions = run('npx', ['expo', 'install', '--check'], { cwd: root, env: { EXPO_OFFLINE: '1' }, allowFailure: true });
  // A version mismatch makes the command exit with an error, which is allowed there so that it
  // becomes a failed check showing the command's own output.
  check(versions.status === 0, 'expo install --check: dependencies match the SDK', (versions.stdout + versions.stderr).trim());
  console.log('  (expo-doctor skipped: its checks query Expo services, which this machine cannot reach)');
} finally {
  if (process.env.KEEP_ANDROID_CHECK === '1') console.log(`kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

// Reached only when nothing threw; an exception leaves through `finally`, and Node then ends with
// its own error status.
console.log(
  `Android check: ${failures.length === 0 ? 'passed' : `${failures.length} failed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
// Any failed check gives status 1, so a calling script or CI job can stop on it.
process.exit(failures.length === 0 ? 0 : 1);
