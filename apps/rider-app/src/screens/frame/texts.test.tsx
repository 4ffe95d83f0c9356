/*
 * Renders the rider's screens in English and in Bengali and fails on any drawn text that neither
 * the catalogue nor the list of known data accounts for. Each test brings a screen into one state
 * after another, with the client's calls held open, answered or refused by hand, and repeats the
 * same check after each state. Bengali runs also check the font and line height of the drawn text.
 * Job slots are worked out from a held clock, so the timing groups come out the same on every run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { ApiException, LtApiClient, NETWORK_ERROR_DETAIL, type RiderJob } from 'lt-api-client';

import { jobFixture } from '../../../test/job-fixture';
import { catalogueMatcher, shownTexts, type RenderedNode } from '../../../test/shown-texts';
import { translator } from '../../i18n/instance';
import type { Language } from '../../languages';
import { forgetActionsOf } from '../../state/outbox';
import { AuthActions } from '../../state/session';
import { JobPage } from '../job/job-page';
import { JobsScreen } from '../jobs/jobs';
import { LoginScreen } from '../sign-in/login';
import { SettingsScreen } from '../settings/settings';
import { deferred, type Deferred } from '../../../test/deferred';
import { holdJobListRequests, renderWithGraph, signedInGraph, testGraph } from '../../../test/screens';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts: toISOString would give the UTC day, which can differ from the day
 * the slots are meant for.
 */
const isoDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const hhmm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

// The clock the screens read is held at one late morning, so that the slots below keep their
// places on any date and at any hour the suite runs (a slot "within the hour" never crosses midnight).
const NOW = new Date(2026, 11, 20, 10, 42, 5);
/**
 * Faking is left to what is not named here, above all Date. Real timers keep waits such as
 * findByText polling without a test having to advance a clock.
 */
const TIMERS_KEPT_REAL = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: [...TIMERS_KEPT_REAL] }));
afterEach(() => jest.useRealTimers());

// Slots placed around that clock: one ended yesterday, one starting within the hour, one later on.
function slotsAroundNow() {
  // With the clock at 10:42 on 20 December 2026, the late slot falls on 2026-12-19, the soon one
  // runs from 11:12 to 12:12 the same day, and the later one falls on 2026-12-24.
  const now = new Date();
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const soon = new Date(now.getTime() + 30 * 60_000);
  const soonEnd = new Date(soon.getTime() + 60 * 60_000);
  const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 4);
  return {
    late: { date: isoDate(yesterday), start: '09:00', end: '11:00' },
    soon: { date: isoDate(soon), start: hhmm(soon), end: hhmm(soonEnd), express: true },
    later: { date: isoDate(later), start: '18:00', end: '20:00' },
  };
}

const address = { label: 'Home', line1: 'House 12, Road 5', area: 'Dhanmondi' };
const PHONE = '+8801711000000';
const SERVER_DETAIL = 'Invalid code';

/**
 * The ids matter: the list tests below draw 1 to 4 and 5 to 8 separately and look each up as "LT-"
 * plus its id. The status of job 8 is also an entry of DATA, so it may appear untranslated.
 */
function variedJobs(): RiderJob[] {
  const slots = slotsAroundNow();
  return [
    jobFixture({ id: '1', status: 'rider_assigned', slot: slots.late, address, phone: PHONE, total: '1250' }),
    jobFixture({ id: '2', status: 'rider_assigned', slot: slots.soon, paymentMethod: 'online' }),
    jobFixture({ id: '3', status: 'rider_assigned', slot: slots.later }),
    jobFixture({ id: '4', status: 'ready', address }),
    jobFixture({ id: '5', status: 'out_for_delivery', total: '123456.5', phone: PHONE }),
    jobFixture({ id: '6', status: 'delivered', paymentStatus: 'pending', total: '935' }),
    jobFixture({ id: '7', status: 'completed', paymentStatus: 'paid' }),
    jobFixture({ id: '8', status: 'on_hold' }),
  ];
}

// A job with everything its page can show.
const fullJob = () =>
  jobFixture({
    id: '9',
    status: 'rider_assigned',
    address,
    phone: PHONE,
    slot: slotsAroundNow().soon,
    subtotal: '1400',
    expressFee: '100',
    deliveryFee: '60',
    discount: '210',
    total: '1350',
    promoCode: 'EID10',
    lines: [
      { name: 'Shirt', quantity: '3', unitPrice: '150', lineTotal: '450' },
      { name: 'Saree (dry clean)', quantity: '1', unitPrice: '950', lineTotal: '950' },
    ],
    timeline: [
      { status: 'placed', at: '2026-01-17T09:15:30+06:00' },
      { status: 'rider_assigned', at: '2026-01-17T10:02:00+06:00', note: 'Call before coming' },
    ],
  });

// What the server sent and the rider typed: shown as received in either language.
const DATA = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((id) => `LT-${id}`),
  'Shirt',
  'Saree (dry clean)',
  'EID10',
  'Call before coming',
  'on_hold',
  PHONE,
  'Home',
  'House 12, Road 5, Dhanmondi',
  SERVER_DETAIL,
  'Rahim',
  'http://127.0.0.1:9/api/v1',
];

/**
 * Strays are gathered and compared with an empty list, so a failure prints every offending text at
 * once instead of stopping at the first.
 */
function expectOnlyCatalogueTexts(lang: Language) {
  const fromCatalogue = catalogueMatcher(lang, DATA);
  const strays = shownTexts(screen.root as unknown as RenderedNode).filter((text) => !fromCatalogue(text));
  expect(strays).toEqual([]);
  if (lang === 'bn') expectBengaliFaces();
}

/**
 * One character of the Unicode Bengali block is enough to count, so mixed text is checked too.
 * Without the g flag, test() keeps no position between calls.
 */
const BENGALI_LETTERS = /[\u0980-\u09FF]/;

// Bengali drawn in another face falls back to the system's, or to boxes, and a Latin line height
// cuts off its vowel signs.
function expectBengaliFaces() {
  const wrong: { text: string; fontFamily?: string; fontSize?: number; lineHeight?: number }[] = [];
  const visit = (node: RenderedNode) => {
    // Only the node's direct strings are joined; a nested Text is visited on its own and judged by
    // its own style, so a font set only on its parent does not count for it.
    const own = node.children.filter((child) => typeof child === 'string').join('');
    if (node.type === 'Text' && BENGALI_LETTERS.test(own)) {
      const style = StyleSheet.flatten(node.props.style as TextStyle) ?? {};
      // A text without a size counts as 14 and needs a line height of at least 21; at size 13 the
      // limit is 19.5 rounded up to 20. A text that sets no line height passes.
      const { fontFamily, fontSize = 14, lineHeight, height } = style;
      // A text in a box of fixed height (the app bar's count) is centred in the box, not in its line.
      const tallEnough =
        height !== undefined || lineHeight === undefined || lineHeight >= Math.ceil(fontSize * 1.5);
      // Matching the prefix accepts any weight of the family, while a text with no fontFamily at
      // all is reported.
      if (!fontFamily?.startsWith('NotoSansBengali_') || !tallEnough) {
        wrong.push({ text: own, fontFamily, fontSize, lineHeight });
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(screen.root as unknown as RenderedNode);
  expect(wrong).toEqual([]);
}

/**
 * The name and the server base are repeated in DATA, which is what lets a screen show them; change
 * both places together.
 */
const LANGUAGE_PREFS = { ltr_language: 'en', ltr_name: 'Rahim', ltr_api_base: 'http://127.0.0.1:9/api/v1' };

afterEach(() => jest.restoreAllMocks());

describe.each<Language>(['en', 'bn'])('every text shown comes from the catalogue (%s)', (lang) => {
  // The language comes after the spread so that it replaces the 'en' of the shared preferences.
  const prefs = { ...LANGUAGE_PREFS, ltr_language: lang };

  test('the sign-in screen: both steps, the error line, the server dialog', async () => {
    const requestOtp = jest.spyOn(AuthActions.prototype, 'requestOtp');
    const verifyOtp = jest.spyOn(AuthActions.prototype, 'verifyOtp');
    // The one-time rejection is used up by the first tap, which shows the network error; the
    // second tap gets the resolved value and moves on to the code step.
    requestOtp.mockRejectedValueOnce(new ApiException(undefined, NETWORK_ERROR_DETAIL));
    requestOtp.mockResolvedValue(undefined);
    // Kept open so that the "verifying" state stays on screen long enough to be checked; the test
    // rejects it afterwards.
    const sent = deferred<void>();
    verifyOtp.mockReturnValueOnce(sent.promise);

    const t = translator(lang);
    const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

    renderWithGraph(<LoginScreen />, testGraph(prefs).store);
    expectOnlyCatalogueTexts(lang);

    await act(async () => press(t('login.sendOtp')));
    expect(screen.getByText(t('errors.network'))).toBeOnTheScreen();
    expectOnlyCatalogueTexts(lang);

    // The field is found by the value it starts with, so this lookup depends on the prefilled
    // "+8801".
    fireEvent.changeText(screen.getByDisplayValue('+8801'), PHONE);
    await act(async () => press(t('login.sendOtp')));
    fireEvent.changeText(screen.getByLabelText(t('login.codeLabel')), '123456');
    expectOnlyCatalogueTexts(lang);

    press(t('login.verify'));
    expect(screen.getByText(t('login.verifying'))).toBeOnTheScreen();
    expectOnlyCatalogueTexts(lang);
    // The server's own wording is expected on screen unchanged in both languages, which is why it
    // is listed in DATA.
    await act(async () => sent.reject(new ApiException(400, SERVER_DETAIL)));
    expect(screen.getByText(SERVER_DETAIL)).toBeOnTheScreen();
    expectOnlyCatalogueTexts(lang);

    press(t('login.serverAddress'));
    await screen.findByText(t('login.save'));
    expectOnlyCatalogueTexts(lang);
  });

  describe('the jobs screen', () => {
    let fetches: Deferred<RiderJob[]>[];
    beforeEach(() => {
      // Renewed for each test, so index 0 below is the first list request of the screen just
      // rendered.
      fetches = holdJobListRequests();
    });

    const renderJobs = () => renderWithGraph(<JobsScreen onOpenJob={() => {}} />, signedInGraph(prefs).store);
    const answer = (outcome: RiderJob[] | Error) =>
      act(async () => {
        // Settles the first request only, so a test that needs later loads to end has to stub the
        // client itself. Running inside act lets the screen redraw before the next check.
        if (outcome instanceof Error) fetches[0].reject(outcome);
        else fetches[0].resolve(outcome);
      });

    // Two lists, each short enough for the list to draw every card at once.
    test.each([
      ['pickups in each timing, an express one, ready for delivery', ['1', '2', '3', '4']],
      ['out for delivery, cash to collect, done, a status the app does not know', ['5', '6', '7', '8']],
    ])('loading, then a list: %s', async (_case, ids) => {
      renderJobs();
      // Nothing has been answered yet, so this covers the loading state.
      expectOnlyCatalogueTexts(lang);
      await answer(variedJobs().filter((job) => ids.includes(job.order.id)));
      // Finished jobs sit in the group that starts folded.
      const folded = screen.queryByTestId('folded-group');
      // The group is looked up with a query that may return null, because a list without finished
      // jobs need not have one. The cards must be unfolded before the loop can find them.
      if (folded) fireEvent.press(folded);
      for (const id of ids) expect(screen.getByText(`LT-${id}`)).toBeOnTheScreen();
      expectOnlyCatalogueTexts(lang);
    });

    test("a job's page: lines, fees and discount, payment, promo code, timeline", async () => {
      renderWithGraph(<JobPage orderId="9" onClose={() => {}} />, signedInGraph(prefs).store);
      // The amounts of this job agree with each other: lines of 450 and 950 make the subtotal of
      // 1400, and 1400 + 100 + 60 - 210 gives the total of 1350.
      await answer([fullJob()]);
      expect(screen.getByText('EID10')).toBeOnTheScreen();
      expectOnlyCatalogueTexts(lang);
    });

    test('without signal: a step waiting on its card, the kept list, the sign-out question', async () => {
      const noAnswer = () => new ApiException(undefined, NETWORK_ERROR_DETAIL);
      jest.spyOn(LtApiClient.prototype, 'riderUpdateStatus').mockRejectedValue(noAnswer());
      // The stored user id is the one whose waiting actions are dropped at the end of the test, so
      // the two must stay the same.
      const graph = signedInGraph({ ...prefs, ltr_user_id: 'u-1' });
      renderWithGraph(<JobsScreen onOpenJob={() => {}} />, graph.store);
      await answer([jobFixture({ id: '1', status: 'rider_assigned', address, phone: PHONE })]);
      const t = translator(lang);

      // Every later load goes unanswered: the list kept on the phone stays on screen.
      jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockRejectedValue(noAnswer());
      // The status call is refused without an answer, so the step is not lost: its card says it
      // was not sent and the waiting count appears.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: t('card.markPickedUp') })));
      await screen.findByText(t('card.notSent', { status: t('status.picked_up') }));
      await screen.findByTestId('waiting-count');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: t('jobs.refresh') })));
      // The sentence is filled with an empty time and cut at the dash, leaving its fixed opening
      // as the pattern, so the actual time shown does not matter.
      await screen.findByText(new RegExp(t('offline.listFrom', { time: '' }).split('—')[0]));
      expectOnlyCatalogueTexts(lang);

      fireEvent.press(screen.getByRole('button', { name: t('jobs.signOut') }));
      await screen.findByText(t('offline.signOutTitle'));
      expectOnlyCatalogueTexts(lang);
      // Nothing left to send: the failed round's retry would otherwise go out after this file, unmocked.
      screen.unmount();
      // Awaited so that the clean-up has finished before the test ends.
      await forgetActionsOf(graph.store, 'u-1');
    });

    test('the settings page', async () => {
      renderWithGraph(<SettingsScreen onClose={() => {}} />, signedInGraph(prefs).store);
      expectOnlyCatalogueTexts(lang);
    });

    // The outcome's type picks the path in answer: the empty array resolves the request and the
    // exception rejects it.
    test.each([
      ['no jobs', []],
      ['no connection', new ApiException(undefined, NETWORK_ERROR_DETAIL)],
    ])('%s', async (_case, outcome) => {
      renderJobs();
      await answer(outcome);
      expectOnlyCatalogueTexts(lang);
    });
  });
});
