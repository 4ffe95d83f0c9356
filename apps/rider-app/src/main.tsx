import { registerRootComponent } from 'expo';
import { Provider as StateProvider, useAtomValue, useStore } from 'jotai';
import { useLtFonts } from 'lt-ui';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deviceLocales, readHourCycleAhead } from './i18n/device-locales';
import { translator } from './i18n/instance';
import { languageProvider } from './i18n/language';
import { languageOfLocales } from './languages';
import { usePageLanguage, useText } from './i18n/use-text';
import { LoginScreen } from './screens/sign-in/login';
import { NoticeBar } from './screens/frame/notice';
import { signedInLoader } from './screens/frame/signed-in-loader';
import { createGraph, loggedInProvider, type GraphStore } from './state/core/graph';
import { startJobsLoad } from './state/list/query';
import { checkCapabilities } from './state/core/capabilities';
import { openPrefs } from './state/platform/prefs';
import { createJobsChannel } from './state/session/jobs-channel';
import { registerPushToken } from './state/session/push';
import { startSync } from './state/jobs/sync';
import { sweepPhotoFiles } from './state/outbox/photos';
import { AppThemeProvider } from './theme/app-theme';

export const APP_TITLE = 'Lintora Rider';

const PAGES_PRELOAD_DELAY_MS = 1500;

// Graphs whose root view has run its first set-up: once per run, even if React mounts the
// root twice (strict mode) or remounts it.
const setUpGraphs = new WeakSet<GraphStore>();

/** The root view: the app frame, and the home screen the signed-in flag chooses. */
export function RiderApp() {
  const store = useStore();
  if (!setUpGraphs.has(store)) {
    setUpGraphs.add(store);
    // Only a rider already signed in at launch is registered here; a later sign-in registers itself.
    if (store.get(loggedInProvider)) void registerPushToken((node) => store.get(node));
  }

  const loggedIn = useAtomValue(loggedInProvider);
  const language = useAtomValue(languageProvider);
  usePageLanguage(language);
  // Text falls back to the system face until the kit's fonts arrive; nothing waits for them. The
  // Bengali faces load only once Bengali is shown.
  useLtFonts(language === 'bn' ? 'bengali' : 'latin');

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
    }
  }, []);

  // A rider on the sign-in screen needs the signed-in pages next: fetch them once it is drawn and idle.
  useEffect(() => {
    if (loggedIn) return;
    const timer = setTimeout(signedInLoader.load, PAGES_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [loggedIn]);

  return (
    <SafeAreaProvider>
      <AppThemeProvider>{loggedIn ? <SignedInHome /> : <LoginScreen />}</AppThemeProvider>
    </SafeAreaProvider>
  );
}

function SignedInHome() {
  const loaded = signedInLoader.usePlaces();
  if (!loaded) return null;
  if ('error' in loaded) return <PagesFailure error={loaded.error} />;
  return (
    <>
      <loaded.places />
      <NoticeBar />
    </>
  );
}

type Opening = { store: GraphStore } | { error: unknown };

/**
 * Entry point: opens the store, builds the state graph and shows the root view. The root
 * component is registered at once, since the phone asks for it as soon as the bundle has run;
 * it draws nothing until the store is open, so no view ever finds the store missing.
 */
export async function main(): Promise<void> {
  // The first card's clock times need it; on its own thread it is ready by then.
  readHourCycleAhead();
  const opening: Promise<Opening> = openPrefs().then(
    (prefs) => {
      const store = createGraph(prefs);
      // For the whole run: the list follows the network and the foreground, and waiting actions go out.
      startSync(store);
      // Before any sheet can hold a photo: files whose records were lost go.
      void sweepPhotoFiles(store);
      // The stored token is known now: the list's request, and the pages that show it, are fetched
      // while the first screen is drawn.
      startJobsLoad(store);
      // Before any notification of a job can need it.
      void createJobsChannel();
      // What the server offers beyond the base API, asked anew at every start.
      void checkCapabilities(store, { force: true });
      if (store.get(loggedInProvider)) signedInLoader.load();
      return { store };
    },
    (error: unknown) => ({ error }),
  );
  // The browser's store opens before the first render: that render then draws the first screen
  // at once instead of an empty frame and a second pass.
  let openedAlready: Opening | undefined;
  void opening.then((result) => {
    openedAlready = result;
  });
  registerRootComponent(function Root() {
    const [opened, setOpened] = useState<Opening | undefined>(() => openedAlready);
    useEffect(() => {
      void opening.then(setOpened);
    }, []);
    if (!opened) return null;
    if ('error' in opened) return <StartupFailure error={opened.error} />;
    return (
      <StateProvider store={opened.store}>
        <RiderApp />
      </StateProvider>
    );
  });
  await opening;
}

function PagesFailure({ error }: { error: unknown }) {
  const { t } = useText();
  return <FailureView title={t('app.pagesFailed')} error={error} />;
}

function StartupFailure({ error }: { error: unknown }) {
  // Without the store there is no saved choice of language: the phone's decides.
  const t = translator(languageOfLocales(deviceLocales()));
  return <FailureView title={t('app.storageFailed')} error={error} />;
}

function FailureView({ title, error }: { title: string; error: unknown }) {
  const reason = error instanceof Error && error.message ? error.message : String(error);
  return (
    <View style={styles.failure}>
      <Text>{title}</Text>
      <Text>{reason}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
});
