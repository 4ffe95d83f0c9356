import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Build-time settings, all from the environment:
//   LT_BUILD_VARIANT      "development" (default) or "release"
//   LT_API_BASE           the built-in default API base URL; required for a release
//   LT_SERVICE_TIME_ZONE  the service city's IANA time zone for pickup windows (default Asia/Dhaka)
//   GOOGLE_SERVICES_JSON  path to the deployment's google-services.json; enables push
export type BuildVariant = 'development' | 'release';

const PRIMARY = '#0D6EFD';
const PACKAGE_ID = 'com.lintora.rider';

// The text faces the app draws with: Plus Jakarta Sans and, for Bengali, Noto Sans Bengali, upright at
// weights 400 to 800. Each file becomes its own native family, named after the file, because React
// Native picks a face by family name rather than by weight.
const FONT_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const TYPEFACES = [
  { package: '@expo-google-fonts/plus-jakarta-sans', prefix: 'PlusJakartaSans' },
  { package: '@expo-google-fonts/noto-sans-bengali', prefix: 'NotoSansBengali' },
];

// Declared by the template or merged in from libraries (expo-file-system) that the app never uses.
const ALWAYS_BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The connectivity library asks for it to name the Wi-Fi network; the app only asks whether there is one.
  'android.permission.ACCESS_WIFI_STATE',
  // The camera library can record video with sound; the app only scans bag tags.
  'android.permission.RECORD_AUDIO',
  // The notifications module brings scheduled notifications back after a restart; the app schedules
  // none, it only creates its channel.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// The messaging library declares these for message delivery; without Firebase they serve nothing.
// (ACCESS_NETWORK_STATE, which it declares too, stays: the connectivity events need it.)
const FIREBASE_PERMISSIONS = ['android.permission.WAKE_LOCK', 'com.google.android.c2dm.permission.RECEIVE'];

// The messaging library's manifest always merges in its service and its exported receiver; a
// build without Firebase configuration strips them so that no component is left waiting for pushes.
const FIREBASE_COMPONENTS = {
  service: [
    'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
    'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
  ],
  receiver: ['io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver'],
} as const;

// The notifications module brings its own receiver of push messages, which would compete with the
// messaging library's for every message; the app uses the module for its channel only.
const NOTIFICATIONS_MESSAGING = {
  service: ['expo.modules.notifications.service.ExpoFirebaseMessagingService'],
} as const;

type Components = Partial<Record<'service' | 'receiver', readonly string[]>>;

const withoutComponents: ConfigPlugin<Components> = (config, components) =>
  withAndroidManifest(config, (cfg) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    for (const [tag, names] of Object.entries(components) as [keyof Components, readonly string[]][]) {
      const items = (app[tag] ??= []) as { $: Record<string, string> }[];
      for (const name of names) {
        if (!items.some((item) => item.$['android:name'] === name)) {
          items.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
        }
      }
    }
    cfg.modResults = manifest;
    return cfg;
  });

// The app is written for English only: a phone set to a right-to-left language must not mirror it.
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults).$['android:supportsRtl'] = 'false';
    return cfg;
  });

// The generated project signs release builds with the public debug key. Take the upload key from
// Gradle properties instead (kept in ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* variables,
// never in the repository); without them the template's behaviour stays, for local test builds.
const RELEASE_SIGNING = `        release {
            if (findProperty('LT_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('LT_UPLOAD_STORE_FILE'))
                storePassword findProperty('LT_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('LT_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('LT_UPLOAD_KEY_PASSWORD')
            }
        }
`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (cfg) => {
    let gradle = cfg.modResults.contents;
    if (!gradle.includes('LT_UPLOAD_STORE_FILE')) {
      const signingConfigs = /(signingConfigs \{\n[\s\S]*?\n {8}\}\n)/;
      const releaseUsesDebug = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
      if (!signingConfigs.test(gradle) || !releaseUsesDebug.test(gradle)) {
        throw new Error('app/build.gradle has an unexpected layout: cannot set up release signing.');
      }
      gradle = gradle
        .replace(signingConfigs, `$1${RELEASE_SIGNING}`)
        .replace(
          releaseUsesDebug,
          "$1signingConfig findProperty('LT_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
        );
    }
    cfg.modResults.contents = gradle;
    return cfg;
  });

function buildVariant(): BuildVariant {
  const value = process.env.LT_BUILD_VARIANT?.trim() || 'development';
  if (value !== 'development' && value !== 'release') {
    throw new Error(`LT_BUILD_VARIANT must be "development" or "release", not "${value}".`);
  }
  return value;
}

function defaultApiBase(variant: BuildVariant): string | undefined {
  const value = process.env.LT_API_BASE?.trim();
  if (!value) {
    if (variant === 'release') {
      throw new Error(
        'A release build needs its default API base URL: set LT_API_BASE, e.g. LT_API_BASE=https://api.example.com/api/v1',
      );
    }
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`LT_API_BASE is not a valid URL: "${value}".`);
  }
  // A release allows no cleartext traffic, so an http:// default could never be reached.
  const allowed = variant === 'release' ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol)) {
    throw new Error(
      variant === 'release'
        ? `LT_API_BASE must be an https:// URL for a release build: "${value}".`
        : `LT_API_BASE must be an http:// or https:// URL: "${value}".`,
    );
  }
  return value;
}

function googleServicesFile(projectRoot: string): string | undefined {
  const value = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (!value) return undefined;
  const file = path.resolve(projectRoot, value);
  if (!fs.existsSync(file)) {
    throw new Error(`GOOGLE_SERVICES_JSON names a file that does not exist: ${file}`);
  }
  return file;
}

// Relative to the project, so that no machine's own paths end up in the app's manifest.
function fontFiles(projectRoot: string): string[] {
  return TYPEFACES.flatMap((typeface) => {
    const dir = path.dirname(require.resolve(`${typeface.package}/package.json`));
    return FONT_WEIGHTS.map((weight) =>
      path.relative(projectRoot, path.join(dir, weight, `${typeface.prefix}_${weight}.ttf`)),
    );
  });
}

// The launch screen: the white helmet centred on the primary colour, before the first frame.
const withRiderSplash: ConfigPlugin<{ image: string; backgroundColor: string }> = (
  config,
  { image, backgroundColor },
) => {
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'splashscreen_background',
      value: backgroundColor,
    });
    return cfg;
  });
  config = withAndroidStyles(config, (cfg) => {
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      // One xxxhdpi image (1024 px = 256 dp); Android scales it down for other densities.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi']) {
        fs.rmSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.resolve(cfg.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'),
      );
      fs.writeFileSync(
        path.join(res, 'drawable', 'splashscreen.xml'),
        `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`,
      );
      // Android 12 and later draw their own launch screen from these attributes.
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(
        path.join(res, 'values-v31', 'styles.xml'),
        `<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splashscreen</item>
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>
`,
      );
      return cfg;
    },
  ]);
};

// A zone name Node's own zone data does not know is a mistake to catch at build time, not on a phone.
function serviceTimeZone(): string | undefined {
  const name = process.env.LT_SERVICE_TIME_ZONE?.trim();
  if (!name) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new Error(`LT_SERVICE_TIME_ZONE: "${name}" is not a known time zone`);
  }
  return name;
}

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig => {
  const root = projectRoot ?? __dirname;
  const variant = buildVariant();
  const apiBase = defaultApiBase(variant);
  const firebaseFile = googleServicesFile(root);

  const plugins: NonNullable<ExpoConfig['plugins']> = [
    'expo-secure-store',
    // Carries userInterfaceStyle into the Android build, so the phone reports its appearance.
    'expo-system-ui',
    ['expo-font', { fonts: fontFiles(root) }],
    // Bag tags are scanned with the camera; the app records no sound.
    ['expo-camera', { recordAudioAndroid: false }],
    // The server-address dialog points development builds at LAN servers over plain http.
    ['expo-build-properties', { android: { usesCleartextTraffic: variant === 'development' } }],
  ];
  if (firebaseFile) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  }

  const app = {
    ...config,
    name: 'Lintora Rider',
    slug: 'lintora-rider',
    version: '0.1.0',
    orientation: 'portrait',
    // The app draws both looks and follows the phone unless the rider picks one.
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    icon: './assets/icon.png',
    jsEngine: 'hermes',
    android: {
      package: PACKAGE_ID,
      versionCode: 1,
      icon: './assets/icon.png',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: PRIMARY,
      },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: firebaseFile ? ALWAYS_BLOCKED : [...ALWAYS_BLOCKED, ...FIREBASE_PERMISSIONS],
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins,
    extra: {
      ...config.extra,
      defaultApiBase: apiBase,
      buildVariant: variant,
      serviceTimeZone: serviceTimeZone(),
    },
  } as ExpoConfig;
  const withSplash = withRiderSplash(withLeftToRightLayout(withReleaseSigning(app)), {
    image: './assets/splash-icon.png',
    backgroundColor: PRIMARY,
  });
  const withoutNotificationsMessaging = withoutComponents(withSplash, NOTIFICATIONS_MESSAGING);
  return firebaseFile
    ? withoutNotificationsMessaging
    : withoutComponents(withoutNotificationsMessaging, FIREBASE_COMPONENTS);
};
