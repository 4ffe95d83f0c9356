/*
 * Renders a job card against a signed-in graph whose stored capabilities decide how, if at all,
 * the customer can be told that the rider is coming. The flows that open a sheet mount the sheet
 * host beside the card, because the card only asks for a sheet and the host shows it. From there a
 * test goes through the menu, the choice of minutes and the send button, and ends at one of two
 * mocks: the API client's `notifyCustomer` or `openTextMessage`. Both are set up or cleared before
 * each test. The last tests need neither: they read the card's line and the `sms:` link directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LtApiClient } from 'lt-api-client';

import { jobFixture, type JobFixture } from '../../../test/job-fixture';
import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { JobCard } from '../job/job-card';
import { JobSheetHost } from './job-sheets';
import { openTextMessage } from './text-message';
import { smsUrl } from './text-message-types';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));
// The sheet calls `.catch` on the result, so the mock has to return a promise.
jest.mock('./text-message', () => ({ openTextMessage: jest.fn(async () => undefined) }));

const BASE = 'http://127.0.0.1:9/api/v1';

/**
 * The answer's owner and base repeat the stored user id and API base, and `checkedAt` is the
 * present moment.
 */
function graphOffering(features: string[], language: 'en' | 'bn' = 'en') {
  const answers = [{ owner: 'u-1', base: BASE, features, checkedAt: Date.now() }];
  return signedInGraph({
    ltr_user_id: 'u-1',
    ltr_api_base: BASE,
    ltr_language: language,
    ltr_capabilities: JSON.stringify({ v: 1, answers }),
  });
}

/**
 * On the way to a door and with a phone number: the SMS route needs both, the server route only
 * the first.
 */
const pickup: JobFixture = {
  id: 'o-14',
  orderNo: 'LT-1014',
  status: 'rider_assigned',
  phone: '+8801819000114',
};

async function showCard(fields: JobFixture, features: string[], language: 'en' | 'bn' = 'en') {
  renderWithGraph(
    <>
      <JobCard job={jobFixture(fields)} />
      <JobSheetHost />
    </>,
    graphOffering(features, language).store,
  );
  // A zero timer fires after the promises already settled have run, so what the host loads on
  // mounting updates the screen inside `act`.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

let notify: jest.SpyInstance;
beforeEach(() => {
  notify = jest.spyOn(LtApiClient.prototype, 'notifyCustomer').mockResolvedValue('msg-1');
  // The card gets its job as a prop, so an empty list from the server does not take it away.
  jest.spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged').mockResolvedValue({ jobs: [] });
  // The module mock is made once for the whole file; without this, calls from one test would count
  // in the next.
  jest.mocked(openTextMessage).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Works for the English labels only; the test in two languages below goes through the same steps
 * itself.
 */
async function chooseAndSend(minutes: string, send: string) {
  fireEvent.press(screen.getByRole('button', { name: /^More actions/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'On my way' }));
  // No time is chosen when the sheet opens, and the button stays disabled until there is one.
  expect(screen.getByRole('button', { name: send })).toBeDisabled();
  fireEvent.press(screen.getByRole('radio', { name: minutes }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: send })));
}

describe('"On my way" in More actions', () => {
  // The cases follow `onMyWayBy`: `picked_up` has no leg, so it is refused before the features are
  // looked at; `visit_attempts` alone makes the feature set non-empty and leads to SMS; an empty
  // set offers nothing.
  test.each<[string, JobFixture, string[], boolean]>([
    ['a pickup, from a server that sends it', pickup, ['customer_notify'], true],
    ['a delivery under way', { ...pickup, status: 'out_for_delivery' }, ['customer_notify'], true],
    ['a pickup, by SMS from a server of the extension', pickup, ['visit_attempts'], true],
    ['a job at the hub', { ...pickup, status: 'picked_up' }, ['customer_notify', 'visit_attempts'], false],
    ['a server without the extension', pickup, [], false],
  ])('on %s', async (_, fields, features, offered) => {
    await showCard(fields, features);
    const more = screen.queryByRole('button', { name: /^More actions/ });
    if (!offered) {
      // The menu button may be missing altogether; where it is there, the menu is opened so that
      // the item's absence is looked for inside it.
      if (more) fireEvent.press(more);
      expect(screen.queryByRole('button', { name: 'On my way' })).toBeNull();
      return;
    }
    fireEvent.press(more!);
    expect(await screen.findByRole('button', { name: 'On my way' })).toBeOnTheScreen();
  });

  test('the server sends the time chosen, and the rider reads that it went', async () => {
    await showCard(pickup, ['customer_notify']);
    await chooseAndSend('20 min', 'Send');
    expect(notify).toHaveBeenCalledWith(
      'o-14',
      expect.objectContaining({ kind: 'on_my_way', eta_minutes: 20 }),
    );
    // The string must match in full, so the card's own line, which goes on with a clock time,
    // would not pass for this notice.
    expect(await screen.findByText('Customer told: on my way, 20 min')).toBeOnTheScreen();
    expect(openTextMessage).not.toHaveBeenCalled();
  });

  // In Bengali the minutes take Bengali digits, 30 becoming ৩০, while the order number stays as it
  // is.
  test.each([
    [
      'en',
      '30 min',
      'Send as SMS',
      'Your Lintora rider is on the way and will be with you within 30 minutes — order LT-1014',
    ],
    ['bn', '৩০ মিনিট', 'SMS করে পাঠান', 'আপনার Lintora রাইডার ৩০ মিনিটের মধ্যে আসছেন — অর্ডার LT-1014'],
  ] as const)(
    'without the feature, "Send as SMS" opens the messages app in the app’s language (%s)',
    async (lang, minutes, send, words) => {
      await showCard(pickup, ['visit_attempts'], lang);
      fireEvent.press(screen.getByRole('button', { name: lang === 'en' ? /^More actions/ : /^আরও অপশন/ }));
      fireEvent.press(
        await screen.findByRole('button', { name: lang === 'en' ? 'On my way' : 'আসছি জানান' }),
      );
      fireEvent.press(screen.getByRole('radio', { name: minutes }));
      // The preview and the message sent must be the same words, so both are compared with
      // `words`.
      expect(screen.getByTestId('notify-sms-text')).toHaveTextContent(words);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: send })));
      expect(openTextMessage).toHaveBeenCalledWith('+8801819000114', words);
      expect(notify).not.toHaveBeenCalled();
    },
  );
});

describe('the card once the customer was told', () => {
  const told = (status: string): JobFixture => ({ ...pickup, status });
  // Copies the job onto an object with the same prototype, which a plain spread would lose, and
  // then adds the message. The time is built from local parts, so it reads 10:42 in whatever zone
  // the tests run.
  const withMessage = (fields: JobFixture) => {
    const job = jobFixture(fields);
    return Object.assign(Object.create(Object.getPrototypeOf(job)), job, {
      customerMessage: { kind: 'on_my_way', etaMinutes: 20, occurredAt: new Date(2026, 0, 17, 10, 42) },
    });
  };

  test.each([
    ['en', 'rider_assigned', 'Customer told: on my way, 20 min · 10:42'],
    ['bn', 'out_for_delivery', 'গ্রাহককে জানানো হয়েছে: আসছি, ২০ মিনিট · ১০:৪২'],
  ] as const)('says so (%s)', (lang, status, line) => {
    renderWithGraph(
      <JobCard job={withMessage(told(status))} />,
      graphOffering(['customer_notify'], lang).store,
    );
    expect(within(screen.getByTestId('customer-told')).getByText(line)).toBeOnTheScreen();
  });

  // The message is still on the job; `picked_up` has no visit leg, and that alone hides the line.
  test('and not once the leg is over', () => {
    renderWithGraph(
      <JobCard job={withMessage(told('picked_up'))} />,
      graphOffering(['customer_notify']).store,
    );
    expect(screen.queryByTestId('customer-told')).toBeNull();
  });
});

// The plus sign is put back after encoding, while `&` and `#` must stay encoded as %26 and %23, or
// the text would be cut off there. The dash becomes its three UTF-8 bytes, %E2%80%94.
test('the sms: link carries the number and the words', () => {
  expect(smsUrl('+8801819000114', 'On my way — 20 min & order #5')).toBe(
    'sms:+8801819000114?body=On%20my%20way%20%E2%80%94%2020%20min%20%26%20order%20%235',
  );
});
