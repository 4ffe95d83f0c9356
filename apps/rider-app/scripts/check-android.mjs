#!/usr/bin/env node
// Generates the Android project for each build variant into a throw-away folder and checks what
// a machine with the Android SDK would build from it: package id, permissions, cleartext policy,
// Firebase wiring, launcher icon, launch screen, embedded fonts and Hermes.
// No Android SDK is needed; android/ is never written into the repository.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no `require` of its own; checkProject uses this one to resolve and load Expo's
 * config plugins.
 */
const require = createRequire(import.meta.url);
/**
 * Taken from the script's own location, so the check gives the same result from whatever folder it
 * is started in.
 */
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used twice: as GOOGLE_SERVICES_JSON in the Firebase case, and as the text that the copy in
 * android/app must equal.
 */
const fixture = path.join(appRoot, 'scripts', 'fixtures', 'google-services.json');

const PACKAGE_ID = 'com.lintora.rider';
const PRIMARY = '#0D6EFD';
const API_BASE = 'https://api.lintora.example/api/v1';
const P = (name) => `android.permission.${name}`;
// The location module's foreground permissions are the app's own; the exact set keeps
// ACCESS_BACKGROUND_LOCATION out: the position is read in the foreground only.
const APP_PERMISSIONS = [
  P('ACCESS_COARSE_LOCATION'),
  P('ACCESS_FINE_LOCATION'),
  P('CAMERA'),
  P('INTERNET'),
  P('POST_NOTIFICATIONS'),
];
// What the connectivity library merges in: the network's state, for the events the app follows.
const LIBRARY_PERMISSIONS = [P('ACCESS_NETWORK_STATE')];
// What the messaging library merges in for message delivery, and needs when push is configured.
const FIREBASE_LIBRARY_PERMISSIONS = [P('WAKE_LOCK')];
/**
 * With Firebase on, neither of these may be marked for removal in the app's manifest; with it off,
 * both must be.
 */
const FIREBASE_COMPONENTS = [
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
];
// The notifications module's own receiver of push messages: the messaging library's alone gets them.
const NOTIFICATIONS_MESSAGING_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
// Plus Jakarta Sans and Noto Sans Bengali, upright, at the weights the app draws with.
const FONT_FILES = ['PlusJakartaSans', 'NotoSansBengali'].flatMap((typeface) =>
  ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'].map(
    (weight) => `${typeface}_${weight}.ttf`,
  ),
);

/**
 * `env` is what goes into prebuild; `cleartext` and `firebase` are the outcomes checkProject
 * expects from it. Changing one side without the other makes the case fail.
 */
const CASES = [
  {
    name: 'release',
    env: { LT_BUILD_VARIANT: 'release', LT_API_BASE: API_BASE },
    cleartext: false,
    firebase: false,
  },
  { name: 'development', env: { LT_BUILD_VARIANT: 'development' }, cleartext: true, firebase: false },
  {
    name: 'release with google-services.json',
    env: { LT_BUILD_VARIANT: 'release', LT_API_BASE: API_BASE, GOOGLE_SERVICES_JSON: fixture },
    cleartext: false,
    firebase: true,
  },
];

/**
 * Climbs from the app folder until a node_modules that holds expo turns up, passing over one
 * without it. From /repo/apps/rider-app it tries that folder, then /repo/apps, /repo and /.
 */
function findNodeModules(from) {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules');
    if (fs.existsSync(path.join(candidate, 'expo', 'package.json'))) return candidate;
    // The root is its own parent, so this ends the climb after the root itself has been tried.
    if (path.dirname(dir) === dir) throw new Error(`no node_modules with expo above ${from}`);
  }
}

// A copy of the app's config and assets with node_modules linked in, so that prebuild resolves
// the same packages as the app while writing only below the temporary folder.
function makeProject(nodeModules) {
  // Each call gets a new, uniquely named folder. The caller owns it and has to remove it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-android-check-'));
  for (const file of ['app.config.ts', 'package.json']) {
    fs.copyFileSync(path.join(appRoot, file), path.join(dir, file));
  }
  fs.cpSync(path.join(appRoot, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(nodeModules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs the Expo CLI synchronously in the project's copy and throws with its full output on
 * failure, so checkProject is reached only when an Android project was generated.
 */
function prebuild(projectDir, nodeModules, extraEnv) {
  // Prebuild unpacks its project template into the temporary folder and leaves it there: give it
  // one inside the project's copy, which is removed with it.
  const tmp = path.join(projectDir, '.tmp');
  // Throws if the folder exists already, so a project copy can be prebuilt only once.
  fs.mkdirSync(tmp);
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: tmp };
  // Values inherited from the shell must go before the case's own are added. The development case
  // sets no LT_API_BASE, so one exported in the shell would otherwise reach its build; deleting
  // after the assignment would wipe the case's settings.
  for (const key of ['LT_BUILD_VARIANT', 'LT_API_BASE', 'GOOGLE_SERVICES_JSON']) delete env[key];
  Object.assign(env, extraEnv);
  const cli = path.join(nodeModules, 'expo', 'bin', 'cli');
  const run = spawnSync(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: projectDir,
    env,
    encoding: 'utf8',
    timeout: 90_000,
  });
  // A run killed by a signal, as after the 90-second timeout, has a null status. That also differs
  // from 0, and the message then shows the signal instead.
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  }
}

/**
 * Maps each permission to the packages whose Android manifest asks for it, standing in for
 * Gradle's manifest merger. It depends on node_modules alone, so one result serves all the cases.
 */
function libraryPermissions(nodeModules) {
  const found = new Map();
  // A name starting with @ is a scope, not a package: its packages sit one level further down.
  const packageDirs = fs
    .readdirSync(nodeModules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(nodeModules, name)).map((sub) => path.join(nodeModules, name, sub))
        : [path.join(nodeModules, name)],
    );
  for (const dir of packageDirs) {
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    // Commented-out permissions must not count, so XML comments are dropped before the search.
    const xml = fs.readFileSync(manifest, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
    // `[^>]*` keeps the match inside one tag and lets it span line breaks; it also accepts the
    // longer tag uses-permission-sdk-23.
    for (const [, name] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      // Two packages asking for the same permission give one key with two paths.
      found.set(name, [...(found.get(name) ?? []), path.relative(nodeModules, dir)]);
    }
  }
  return found;
}

const read = (file) => fs.readFileSync(file, 'utf8');
const sorted = (items) => [...new Set(items)].sort();
/**
 * Compares as sets: ['B', 'A', 'A'] and ['A', 'B'] are the same, so neither order nor repetition
 * fails a check.
 */
const same = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

/**
 * Reads the generated project and reports each finding through `record(what, ok)`. A false result
 * does not stop the checks after it, but a file that can't be read throws, which ends the case.
 */
async function checkProject(projectDir, c, libPermissions, record) {
  const { AndroidConfig } = require(require.resolve('expo/config-plugins', { paths: [appRoot] }));
  const android = path.join(projectDir, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  const res = path.join(main, 'res');
  const appGradle = read(path.join(android, 'app', 'build.gradle'));
  const rootGradle = read(path.join(android, 'build.gradle'));
  const gradleProps = read(path.join(android, 'gradle.properties'));
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);

  record(
    'applicationId and namespace are ' + PACKAGE_ID,
    appGradle.includes(`applicationId '${PACKAGE_ID}'`) && appGradle.includes(`namespace '${PACKAGE_ID}'`),
  );
  record(
    'versionCode and versionName are set',
    /versionCode \d+/.test(appGradle) && /versionName "[^"]+"/.test(appGradle),
  );

  // The parsed manifest keeps attributes under `$` and has no key for a tag that never occurs,
  // hence the empty defaults.
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  // An entry with tools:node="remove" is an order to the merger to drop that permission, not a
  // request for it, so it is kept out of the declared set.
  const declared = entries.filter((e) => e.$['tools:node'] !== 'remove').map((e) => e.$['android:name']);
  const blocked = entries.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']);
  record(
    `manifest declares exactly ${APP_PERMISSIONS.join(', ')} (got ${sorted(declared).join(', ')})`,
    same(declared, APP_PERMISSIONS),
  );

  // The manifest merger adds every library's permissions unless the app's manifest removes them.
  const merged = sorted([...declared, ...libPermissions.keys()]).filter((p) => !blocked.includes(p));
  // WAKE_LOCK shows the difference between cases: with Firebase it must survive the merge, without
  // it the app's manifest has to block it if a library asks for it.
  const expectedMerged = [
    ...APP_PERMISSIONS,
    ...LIBRARY_PERMISSIONS,
    ...(c.firebase ? FIREBASE_LIBRARY_PERMISSIONS : []),
  ];
  record(
    `after merging library manifests: exactly ${sorted(expectedMerged).join(', ')} (got ${merged.join(', ')})`,
    same(merged, expectedMerged),
  );

  // Attribute values are strings, so the expected boolean is turned into 'true' or 'false'. An
  // unset attribute fails in either case rather than passing as a platform default.
  const cleartext = application.$['android:usesCleartextTraffic'];
  record(
    `usesCleartextTraffic="${c.cleartext}" (got ${cleartext ?? 'unset'})`,
    cleartext === String(c.cleartext),
  );

  const rtl = application.$['android:supportsRtl'];
  record(`supportsRtl="false" (got ${rtl ?? 'unset'})`, rtl === 'false');

  const googleServicesCopy = path.join(android, 'app', 'google-services.json');
  const hasClasspath = rootGradle.includes('com.google.gms:google-services');
  const appliesPlugin = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  // Services and receivers are pooled because the names looked up below include both kinds.
  const removedComponents = [...(application.service ?? []), ...(application.receiver ?? [])]
    .filter((e) => e.$['tools:node'] === 'remove')
    .map((e) => e.$['android:name']);
  if (c.firebase) {
    record(
      'google-services.json copied into android/app',
      fs.existsSync(googleServicesCopy) && read(googleServicesCopy) === read(fixture),
    );
    record('google-services Gradle plugin on the classpath and applied', hasClasspath && appliesPlugin);
    record(
      'messaging service and receiver kept',
      FIREBASE_COMPONENTS.every((name) => !removedComponents.includes(name)),
    );
  } else {
    record('no google-services.json in android/app', !fs.existsSync(googleServicesCopy));
    record('no google-services Gradle plugin', !hasClasspath && !appliesPlugin);
    record(
      'messaging service and receiver removed from the merged manifest',
      FIREBASE_COMPONENTS.every((name) => removedComponents.includes(name)),
    );
  }

  // Outside the branch above on purpose: this removal is expected with and without Firebase.
  record(
    'the notifications module receives no push messages of its own',
    removedComponents.includes(NOTIFICATIONS_MESSAGING_SERVICE),
  );

  // Both halves are needed: the key file read from the property, and the release build type
  // choosing that signing config when the property is set and the debug one when it is not.
  record(
    'release builds sign with the upload key from LT_UPLOAD_* Gradle properties when given',
    appGradle.includes("storeFile file(findProperty('LT_UPLOAD_STORE_FILE'))") &&
      /release \{[\s\S]*signingConfig findProperty\('LT_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug/.test(
        appGradle,
      ),
  );
  record('Hermes enabled', /^hermesEnabled=true$/m.test(gradleProps));
  record('portrait orientation', activity.$['android:screenOrientation'] === 'portrait');
  record(
    'app name "Lintora Rider"',
    read(path.join(res, 'values', 'strings.xml')).includes('<string name="app_name">Lintora Rider</string>'),
  );
  record(
    "follows the phone's light or dark appearance",
    /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/.test(
      read(path.join(res, 'values', 'strings.xml')),
    ) && read(path.join(res, 'values', 'styles.xml')).includes('DayNight'),
  );
  // The empty default turns an unset attribute into a failed check instead of an exception that
  // would skip the checks after it.
  record(
    'secure store keeps its keys out of backups',
    (application.$['android:fullBackupContent'] ?? '').includes('secure_store'),
  );

  const anydpi = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // Existence is tested first, so a missing icon is recorded as a failure rather than thrown by
  // the read.
  record(
    'adaptive icon with foreground, background and monochrome layers',
    fs.existsSync(anydpi) &&
      ['foreground', 'background', 'monochrome'].every((layer) => read(anydpi).includes(`<${layer}`)),
  );
  record(
    'launcher icons in every density',
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].every(
      (d) =>
        fs.existsSync(path.join(res, `mipmap-${d}`, 'ic_launcher.webp')) ||
        fs.existsSync(path.join(res, `mipmap-${d}`, 'ic_launcher.png')),
    ),
  );
  const colors = read(path.join(res, 'values', 'colors.xml'));
  record(
    `icon and launch-screen backgrounds are ${PRIMARY}`,
    colors.includes(`<color name="iconBackground">${PRIMARY}</color>`) &&
      colors.includes(`<color name="splashscreen_background">${PRIMARY}</color>`),
  );
  // The logo must be present at xxxhdpi and absent at mdpi, so generating it at the lower density
  // fails this check.
  record(
    'launch screen draws the helmet on the primary colour',
    read(path.join(res, 'values', 'styles.xml')).includes('@drawable/splashscreen') &&
      fs.existsSync(path.join(res, 'drawable', 'splashscreen.xml')) &&
      fs.existsSync(path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png')) &&
      !fs.existsSync(path.join(res, 'drawable-mdpi', 'splashscreen_logo.png')) &&
      fs.existsSync(path.join(res, 'values-v31', 'styles.xml')),
  );

  const fontsDir = path.join(main, 'assets', 'fonts');
  // A missing folder counts as no fonts, which fails the comparison below without throwing.
  const fonts = fs.existsSync(fontsDir) ? fs.readdirSync(fontsDir) : [];
  // Two typefaces at five weights make ten files. Both lists are sorted and joined, so a missing
  // face and an extra .ttf both fail; files of other types are ignored.
  record(
    `the ${FONT_FILES.length} text faces embedded, and no other`,
    [...fonts]
      .filter((f) => f.endsWith('.ttf'))
      .sort()
      .join() === [...FONT_FILES].sort().join(),
  );
}

/**
 * Takes the cases one after another, each through makeProject, prebuild and checkProject on its
 * own copy, and adds up failures across them all before choosing the exit code.
 */
async function main() {
  const started = Date.now();
  const nodeModules = findNodeModules(appRoot);
  const libPermissions = libraryPermissions(nodeModules);
  let failures = 0;

  for (const c of CASES) {
    console.log(
      `\n${c.name} (${Object.entries(c.env)
        .map(([k, v]) => `${k}=${k === 'GOOGLE_SERVICES_JSON' ? path.relative(process.cwd(), v) : v}`)
        .join(' ')})`,
    );
    const projectDir = makeProject(nodeModules);
    try {
      prebuild(projectDir, nodeModules, c.env);
      await checkProject(projectDir, c, libPermissions, (what, ok) => {
        console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
        if (!ok) failures += 1;
      });
    } catch (err) {
      // A thrown error counts as one failure and ends this case only; the next one still runs.
      console.log(`  FAIL ${err instanceof Error ? err.message : err}`);
      failures += 1;
    } finally {
      // Runs after success and failure alike. The linked node_modules is removed as a link,
      // leaving the real packages in place.
      fs.rmSync(projectDir, { recursive: true, force: true });
    }
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures > 0) {
    console.error(`\ncheck:android: ${failures} check(s) failed (${seconds} s)`);
    process.exit(1);
  }
  console.log(`\ncheck:android: all checks passed (${seconds} s)`);
}

// Reached by errors outside the per-case `try`, such as no node_modules being found or the project
// copy failing.
main().catch((err) => {
  console.error(err instanceof Error ? err.stack : err);
  process.exit(1);
});
