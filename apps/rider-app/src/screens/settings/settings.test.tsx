/*
 * Drives the settings page through its visible controls and checks both what is drawn and what the
 * graph holds afterwards. renderSettings builds a graph, mounts the page under the app's theme and
 * returns the graph's parts with the close callback, so that a test can look into the store or the
 * prefs. Passing one render's prefs to the next plays the part of a restart. The sign-out tests
 * first fill the outbox, since waiting actions decide whether a question comes up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeGraph } from '../../../test/graph';
import { loggedInProvider, type GraphStore } from '../../state/core';
import { keepWaiting } from '../../state/outbox';
import type { MemoryPrefsStore } from '../../../test/prefs-memory';
import type { PrefKey } from '../../state/platform';
import { FakePushService } from '../../../test/push-service-fake';
import { setPushService } from '../../state/session';
import { appTheme, AppThemeProvider } from '../../theme/app-theme';
import { SettingsScreen } from './settings';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));
jest.mock('../../app-version', () => ({ appVersion: () => '1.4.2' }));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and nothing measures them
 * natively in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Nothing leaves the test: the address is a closed port, and push is a fake.
const SIGNED_IN: Partial<Record<PrefKey, string>> = {
  ltr_api_base: 'http://127.0.0.1:9/api/v1',
  ltr_access_token: 'a',
  ltr_refresh_token: 'r',
  ltr_session: 's-1',
  ltr_user_id: 'u-1',
};

// setPushService takes no store, so a new graph would not replace the service. Each test gets its
// own fake, here one without a token.
beforeEach(() => {
  const push = new FakePushService();
  push.token = null;
  setPushService(push);
});

/** The page as the app shows it: under the theme the rider's setting chooses. */
function renderSettings(
  options: { prefs?: MemoryPrefsStore; initial?: Partial<Record<PrefKey, string>> } = {},
) {
  // `initial` replaces SIGNED_IN whole and is not merged with it, so a test that changes one key
  // spreads SIGNED_IN itself.
  const graph = makeGraph(options.initial ?? SIGNED_IN, { prefs: options.prefs });
  const onClose = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={graph.store}>
        <AppThemeProvider>
          <SettingsScreen onClose={onClose} />
        </AppThemeProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  return { ...graph, onClose, unmount: view.unmount };
}

/**
 * The page's style is an array, the fixed part and then the theme's colour; flattening merges it
 * so that the colour can be read.
 */
const pageColour = () =>
  StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
const button = (name: string) => screen.getByRole('button', { name });
const choice = (name: string) => screen.getByRole('radio', { name });
// The chooser's segments are radio buttons and tell their state as "checked".
const chosen = (name: string) => choice(name).props.accessibilityState?.checked === true;

describe('SettingsScreen', () => {
  test('shows the server address in use, not for editing, and the version', () => {
    renderSettings({ initial: { ...SIGNED_IN, ltr_api_base: 'http://10.0.0.5:8000/api/v1' } });
    expect(screen.getByTestId('settings-server-address')).toHaveTextContent('http://10.0.0.5:8000/api/v1');
    expect(screen.getByText('Change it on the sign-in screen')).toBeOnTheScreen();
    // Each chooser is a named group of radio buttons, so a screen reader says what is chosen.
    // (The group is not a focus stop of its own, so it is found by its name.)
    for (const group of ['Language', 'Appearance'])
      expect(screen.getByLabelText(group).props.accessibilityRole).toBe('radiogroup');
    // A display value is looked for in input fields only, so finding none shows that the address
    // is plain text and cannot be edited.
    expect(screen.queryByDisplayValue('http://10.0.0.5:8000/api/v1')).toBeNull();
    expect(screen.getByTestId('settings-version')).toHaveTextContent('1.4.2');
    for (const heading of ['Language', 'Appearance', 'Server address', 'App version']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
  });

  test('the back button closes the page', () => {
    const { onClose } = renderSettings();
    fireEvent.press(button('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a chosen appearance redraws the page at once and holds after a restart', async () => {
    const light = appTheme('light', 'en').lt.pageBackground;
    const dark = appTheme('dark', 'en').lt.pageBackground;
    // Were the two colours equal, the checks below would pass even if the page never changed.
    expect(dark).not.toBe(light);

    const { prefs, unmount } = renderSettings();
    expect(pageColour()).toBe(light);
    expect(chosen('System')).toBe(true);

    // The async act lets the promise started by the press settle, so the stored value can be
    // checked right after it.
    await act(async () => fireEvent.press(choice('Dark')));
    expect(pageColour()).toBe(dark);
    expect(chosen('Dark')).toBe(true);
    expect(prefs.getString('ltr_theme')).toBe('dark');

    // A new graph over the same storage, as the next launch builds it.
    unmount();
    renderSettings({ prefs });
    expect(pageColour()).toBe(dark);
    expect(chosen('Dark')).toBe(true);

    await act(async () => fireEvent.press(choice('Light')));
    expect(pageColour()).toBe(light);
  });

  test('a chosen language redraws the page at once', async () => {
    renderSettings();
    await act(async () => fireEvent.press(choice('বাংলা')));
    expect(screen.getByRole('header', { name: 'থিম' })).toBeOnTheScreen();
    expect(screen.queryByText('Appearance')).toBeNull();
    expect(chosen('বাংলা')).toBe(true);
  });

  test('sign-out with nothing waiting signs out at once', async () => {
    const { store } = renderSettings();
    // The single press is enough: with an empty outbox no dialog stands between the button and the
    // sign-out.
    await act(async () => fireEvent.press(button('Sign out')));
    expect(store.get(loggedInProvider)).toBe(false);
  });

  describe('sign-out with actions still waiting', () => {
    // Leaves the page with its sign-out button pressed and the question open. Each action gets an
    // order of its own (a count of 2 gives o-0 and o-1), so none can be taken for a repeat of
    // another.
    async function withWaiting(count: number): Promise<GraphStore> {
      const { store } = renderSettings();
      for (let i = 0; i < count; i++) {
        await act(() =>
          keepWaiting(store, {
            orderId: `o-${i}`,
            orderNo: `LT-${i}`,
            step: { kind: 'status', status: 'picked_up' },
            at: new Date(),
          }),
        );
      }
      fireEvent.press(button('Sign out'));
      return store;
    }

    // One and two waiting cover the singular and the plural wording, which differ in the verb and
    // the pronoun as well as the noun.
    test.each([
      [1, '1 action has not reached the server yet. Sign out anyway? It will be lost.'],
      [2, '2 actions have not reached the server yet. Sign out anyway? They will be lost.'],
    ])('asks first (%p waiting); Cancel keeps the rider signed in', async (count, body) => {
      const store = await withWaiting(count);
      expect(screen.getByText('Sign out?')).toBeOnTheScreen();
      expect(screen.getByText(body)).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('Cancel')));
      expect(screen.queryByText('Sign out?')).toBeNull();
      // Closing the question is not enough: the store must also still say that the rider is logged
      // in.
      expect(store.get(loggedInProvider)).toBe(true);
    });

    test('confirming signs out', async () => {
      const store = await withWaiting(1);
      // The page's own button, then the dialog's, drawn above the page.
      const [, confirm] = screen.getAllByRole('button', { name: 'Sign out' });
      // The first match would only press the page's button again; the second one answers the
      // question.
      await act(async () => fireEvent.press(confirm));
      expect(store.get(loggedInProvider)).toBe(false);
    });
  });
});
