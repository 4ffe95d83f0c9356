import { act, render } from '@testing-library/react-native';
import { Provider, useAtomValue } from 'jotai';
import { LtApiClient, type RiderJob } from 'lt-api-client';
import { LtTokens, ltTheme } from 'lt-ui';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred, type Deferred } from './deferred';
import { makeGraph } from './graph';
import { AuthActions } from '../src/state/session/auth';
import { loggedInProvider, type GraphPlatform, type GraphStore } from '../src/state/core/graph';
import { languageProvider } from '../src/i18n/language';
import { NoticeBar } from '../src/screens/frame/notice';
import type { PrefKey } from '../src/state/platform/prefs-store';
import type { MemoryPrefsStore } from './prefs-memory';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A state graph over an in-memory preference store, as start-up would build it. */
export function testGraph(
  prefs: Partial<Record<PrefKey, string>> = {},
  platform?: Partial<GraphPlatform>,
): {
  store: GraphStore;
  prefs: MemoryPrefsStore;
} {
  const { store, prefs: memory } = makeGraph(prefs, { platform });
  return { store, prefs: memory };
}

export function signedInGraph(
  prefs: Partial<Record<PrefKey, string>> = {},
  platform?: Partial<GraphPlatform>,
) {
  const graph = testGraph({ ltr_access_token: 'a', ltr_refresh_token: 'r', ...prefs }, platform);
  graph.store.set(loggedInProvider, true);
  return graph;
}

export function renderWithGraph(ui: ReactElement, store: GraphStore) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <ScriptTheme>
          {ui}
          <NoticeBar />
        </ScriptTheme>
      </Provider>
    </SafeAreaProvider>,
  );
}

// The kit's default look, in the face of the app's language as the app draws it.
function ScriptTheme({ children }: { children: ReactNode }) {
  const script = useAtomValue(languageProvider) === 'bn' ? 'bengali' : 'latin';
  return <PaperProvider theme={ltTheme(LtTokens.fromBranding({}), { script })}>{children}</PaperProvider>;
}

/**
 * Lets the frame the job list asks for after it draws land inside act: the list reports its first
 * layout on the next animation frame, and a test that ended just before it would leave that update
 * to land outside act, between the test's end and the cleanup that unmounts the list.
 */
export async function listSettled(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Holds every job-list request until the test answers it; the requests in the order they were made.
 * Called before each test, as the spy is restored after it.
 */
export function holdJobListRequests(): Deferred<RiderJob[]>[] {
  const fetches: Deferred<RiderJob[]>[] = [];
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockImplementation(() => {
    const fetch = deferred<RiderJob[]>();
    fetches.push(fetch);
    return fetch.promise.then((jobs) => ({ jobs }));
  });
  return fetches;
}

/** The sign-in requests, succeeding at once unless the test says otherwise; called before each test. */
export function stubSignIn() {
  return {
    requestOtp: jest.spyOn(AuthActions.prototype, 'requestOtp').mockResolvedValue(undefined),
    verifyOtp: jest.spyOn(AuthActions.prototype, 'verifyOtp').mockResolvedValue(undefined),
  };
}
export type SignInStub = ReturnType<typeof stubSignIn>;

/**
 * Stands in for the platform's handler of uncaught errors for one test and collects what the
 * screens pass on to it. A suite that uses it puts the handler back with `afterEach(restorePassedOn)`.
 */
export function catchPassedOn(): unknown[] {
  const passed: unknown[] = [];
  const holder = globalThis as { ErrorUtils?: unknown };
  const before = holder.ErrorUtils;
  holder.ErrorUtils = { getGlobalHandler: () => (error: unknown) => passed.push(error) };
  restores.push(() => {
    holder.ErrorUtils = before;
  });
  return passed;
}

const restores: (() => void)[] = [];

/** Puts back what `catchPassedOn` replaced, newest first. */
export function restorePassedOn(): void {
  restores
    .splice(0)
    .reverse()
    .forEach((restore) => restore());
}
