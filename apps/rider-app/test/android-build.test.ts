/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { ExpoConfig } from 'expo/config';
import { LT_FONT_FACES } from 'lt-ui/src/fontFiles';

import appConfig from '../app.config';

/**
 * Anchored to this folder and not to the working directory, so the suite can be started from
 * anywhere.
 */
const appRoot = path.resolve(__dirname, '..');
const fixture = path.join(appRoot, 'scripts', 'fixtures', 'google-services.json');
/**
 * The variables configWith clears and puts back. One that the config reads but that is not listed
 * here would leak in from the developer's shell.
 */
const BUILD_ENV = [
  'LT_BUILD_VARIANT',
  'LT_API_BASE',
  'GOOGLE_SERVICES_JSON',
  'LT_SERVICE_TIME_ZONE',
] as const;

/**
 * Evaluates the app config with only the given build variables set. It relies on the config
 * reading them when called, since the module is imported just once. The restore sits in a finally
 * because the refusal tests make the call throw.
 */
function configWith(env: Partial<Record<(typeof BUILD_ENV)[number], string>>): ExpoConfig {
  const saved = BUILD_ENV.map((key) => [key, process.env[key]] as const);
  try {
    for (const key of BUILD_ENV) delete process.env[key];
    Object.assign(process.env, env);
    return appConfig({ config: {}, projectRoot: appRoot, staticConfigPath: null, packageJsonPath: null });
  } finally {
    // A variable that was unset is deleted again: assigning undefined to process.env would store
    // the text 'undefined'.
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * A plugin entry is either a bare name or a pair of name and options; both come out as the name.
 */
function pluginNames(config: ExpoConfig): string[] {
  return (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p) as string);
}

/**
 * Needs the plugin listed with its options; without such an entry the index into undefined throws
 * and fails the test.
 */
function cleartext(config: ExpoConfig): unknown {
  const entry = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (entry as [string, { android: { usesCleartextTraffic: unknown } }])[1].android.usesCleartextTraffic;
}

describe('app config', () => {
  // Each row gives the environment, the extra values expected and whether cleartext traffic is
  // allowed. Spaces around a value are trimmed: ' Asia/Kathmandu ' comes out as 'Asia/Kathmandu'.
  test.each([
    ['nothing set', {}, { buildVariant: 'development', defaultApiBase: undefined }, true],
    [
      'development pointed at a LAN server',
      { LT_BUILD_VARIANT: 'development', LT_API_BASE: 'http://192.168.1.20:8000/api/v1' },
      { buildVariant: 'development', defaultApiBase: 'http://192.168.1.20:8000/api/v1' },
      true,
    ],
    [
      'release',
      { LT_BUILD_VARIANT: 'release', LT_API_BASE: ' https://api.lintora.example/api/v1 ' },
      { buildVariant: 'release', defaultApiBase: 'https://api.lintora.example/api/v1' },
      false,
    ],
    [
      'another service city',
      { LT_SERVICE_TIME_ZONE: ' Asia/Kathmandu ' },
      { buildVariant: 'development', defaultApiBase: undefined, serviceTimeZone: 'Asia/Kathmandu' },
      true,
    ],
  ])('%s', (_name, env, extra, allowsCleartext) => {
    const config = configWith(env);
    // toEqual takes an undefined property and an absent one as the same, but a serviceTimeZone in
    // a row that does not expect one fails.
    expect(config.extra).toEqual(extra);
    expect(cleartext(config)).toBe(allowsCleartext);
    expect(config.web).toMatchObject({ bundler: 'metro', output: 'single' });
    expect(config.android?.package).toBe('com.lintora.rider');
    // The exact list in order, so a permission added to the config fails here until it is added on
    // purpose.
    expect(config.android?.permissions).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  // An http base is refused for a release only; the development row above accepts one.
  test.each([
    [
      'a release without a default API base',
      { LT_BUILD_VARIANT: 'release' },
      /release build needs .*LT_API_BASE/,
    ],
    [
      'a release with a cleartext default API base',
      { LT_BUILD_VARIANT: 'release', LT_API_BASE: 'http://api.lintora.example/api/v1' },
      /must be an https:\/\/ URL for a release/,
    ],
    [
      'an unknown variant',
      { LT_BUILD_VARIANT: 'prod' },
      /LT_BUILD_VARIANT must be "development" or "release"/,
    ],
    ['a base that is not a URL', { LT_API_BASE: 'api.lintora.example' }, /not a valid URL/],
    [
      'a base with another scheme',
      { LT_API_BASE: 'ftp://api.lintora.example/api/v1' },
      /http:\/\/ or https:\/\//,
    ],
    [
      'a time zone nobody knows',
      { LT_SERVICE_TIME_ZONE: 'Asia/Dacca_' },
      /LT_SERVICE_TIME_ZONE: .* not a known/,
    ],
    ['a missing google-services.json', { GOOGLE_SERVICES_JSON: 'no-such-file.json' }, /does not exist/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => configWith(env)).toThrow(message);
  });

  test('Firebase is wired in only with a google-services.json', () => {
    const without = configWith({});
    expect(pluginNames(without)).not.toContain('@react-native-firebase/app');
    expect(without.android?.googleServicesFile).toBeUndefined();
    // WAKE_LOCK is blocked only while Firebase is absent; with the services file it must stay
    // available.
    expect(without.android?.blockedPermissions).toContain('android.permission.WAKE_LOCK');

    // Given relative to the app root, the path must come back absolute, equal to the fixture's.
    const withFile = configWith({ GOOGLE_SERVICES_JSON: path.relative(appRoot, fixture) });
    expect(pluginNames(withFile)).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect(withFile.android?.googleServicesFile).toBe(fixture);
    expect(withFile.android?.blockedPermissions).not.toContain('android.permission.WAKE_LOCK');
  });

  test('the embedded fonts are exactly the faces the kit loads at run time, and exist', () => {
    const fonts = (configWith({}).plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font') as [
      string,
      { fonts: string[] },
    ];
    // React Native finds a native face by its file's name, which must be the kit's family name.
    const embedded = fonts[1].fonts.map((file) => path.basename(file, '.ttf')).sort();
    // Both sides are sorted, so the order of declaration is free, but a missing, extra or doubled
    // face fails.
    expect(embedded).toEqual(LT_FONT_FACES.map((face) => face.family).sort());
    for (const file of fonts[1].fonts) expect(fs.existsSync(path.resolve(appRoot, file))).toBe(true);
  });
});

describe('app mark images', () => {
  const readPng = (file: string) => PNG.sync.read(fs.readFileSync(path.join(appRoot, 'assets', file)));
  const pixel = (png: PNG, x: number, y: number) => {
    // Four bytes a pixel, row by row: in an image 1024 wide, pixel (4, 4) starts at byte (1024 * 4
    // + 4) * 4 = 16400.
    const i = (png.width * y + x) * 4;
    return Array.from(png.data.subarray(i, i + 4));
  };
  // Bounding box of the white glyph's pixels.
  const glyphBox = (png: PNG) => {
    // The bounds start inverted, so the first matching pixel sets all four; with no match maxX
    // stays -1.
    let [minX, minY, maxX, maxY] = [png.width, png.height, -1, -1];
    const d = png.data;
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        const i = (png.width * y + x) * 4;
        // Counts pixels more than half opaque and nearly white, which leaves out the fainter
        // blended edges.
        if (d[i + 3] > 128 && d[i] > 240 && d[i + 1] > 240 && d[i + 2] > 240) {
          if (x < minX) minX = x;
          if (x > maxX) maxX = x;
          if (y < minY) minY = y;
          if (y > maxY) maxY = y;
        }
      }
    }
    return { minX, minY, maxX, maxY };
  };

  test('the launcher icon is the white helmet on the primary colour', () => {
    const icon = readPng('icon.png');
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(pixel(icon, 4, 4)).toEqual([0x0d, 0x6e, 0xfd, 0xff]);
    // Fails on -1, the value left when no white pixel was found.
    expect(glyphBox(icon).maxX).toBeGreaterThan(0);
  });

  test.each(['adaptive-icon.png', 'adaptive-icon-monochrome.png'])(
    '%s keeps the glyph inside the launcher safe zone on a transparent layer',
    (file) => {
      const layer = readPng(file);
      expect(pixel(layer, 4, 4)[3]).toBe(0);
      const box = glyphBox(layer);
      // An adaptive icon layer is 108 dp wide and its middle 66 dp are never masked, so each side
      // keeps 21/108 of the width, rounded up: 84 pixels of 432, or 200 of 1024.
      const margin = Math.ceil((layer.width * (108 - 66)) / 108 / 2);
      expect(box.minX).toBeGreaterThanOrEqual(margin);
      expect(box.minY).toBeGreaterThanOrEqual(margin);
      // maxX is the last glyph pixel itself, hence the strict comparison: at width 432 it may be
      // at most 347, leaving 84 columns free.
      expect(box.maxX).toBeLessThan(layer.width - margin);
      expect(box.maxY).toBeLessThan(layer.height - margin);
    },
  );
});

test('the generated Android project passes check:android', () => {
  // Runs the script with the Node binary that runs the tests. spawnSync blocks Jest's own timer
  // too, so the child has a shorter limit of 110 seconds, within the test's 120.
  const run = spawnSync(process.execPath, [path.join(appRoot, 'scripts', 'check-android.mjs')], {
    encoding: 'utf8',
    timeout: 110_000,
  });
  // The output is checked before the exit status, so a failing run shows what the script printed
  // and not just a number.
  expect(run.stderr + run.stdout).toMatch(/all checks passed/);
  expect(run.status).toBe(0);
}, 120_000);
