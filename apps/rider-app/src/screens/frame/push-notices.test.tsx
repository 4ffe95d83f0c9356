/*
 * Mounts a component that does nothing but call usePushMessages, then plays messages and taps
 * through a fake push service and checks list loads, the notice on screen and the ids given to
 * openJob. The list call is stubbed on the client's prototype, so its call count tells how many
 * reloads the messages caused. The push service, the mock and the stub are set up before each
 * test, and a test must mount before it delivers or taps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LtApiClient } from 'lt-api-client';

import { freshPushService } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import type { FakePushService } from '../../../test/push-service-fake';
import { renderWithGraph, signedInGraph } from '../../../test/screens';
import { PUSH_BURST_MS } from '../../state/session';
import { usePushMessages } from './push-notices';

jest.mock('expo-font', () => jest.requireActual('../../../test/fonts-loaded'));

let push: FakePushService;
let openJob: jest.Mock;
let loads: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  push = freshPushService();
  openJob = jest.fn();
  loads = jest
    .spyOn(LtApiClient.prototype, 'getRiderJobsIfChanged')
    .mockResolvedValue({ jobs: [jobFixture({ id: 'ord-1020', orderNo: 'LT-1020' })] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Listening() {
  usePushMessages(openJob);
  return null;
}

async function mount() {
  // The signed-in id matches the default of the message builder below, so only a message built
  // with another id belongs to someone else.
  renderWithGraph(<Listening />, signedInGraph({ ltr_user_id: 'u-1' }).store);
  await act(async () => {});
}

const assigned = (userId = 'u-1') => ({ type: 'job_assigned', order_id: 'ord-1020', user_id: userId });

test('a message in the foreground reloads the list and announces the new job; "Open" opens it', async () => {
  await mount();
  await act(async () => {
    push.deliver(assigned());
    push.deliver({ type: 'job_updated', order_id: 'ord-1001', user_id: 'u-1' });
    // Both messages fall within one burst, so moving the fake clock by its length leads to a
    // single load.
    await jest.advanceTimersByTimeAsync(PUSH_BURST_MS);
  });
  expect(loads).toHaveBeenCalledTimes(1);
  expect(screen.getByText('New job LT-1020')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Open'));
  expect(openJob).toHaveBeenCalledWith('ord-1020');
});

test('a notification tapped in the background opens its job; another account’s opens nothing', async () => {
  await mount();
  act(() => push.tapNotification(assigned('u-2')));
  expect(openJob).not.toHaveBeenCalled();
  act(() => push.tapNotification(assigned()));
  expect(openJob).toHaveBeenCalledWith('ord-1020');
});

test('the notification that started the app opens its job once', async () => {
  // Has to be set before mounting, because the hook asks for the initial notification in its
  // effect.
  push.initial = assigned();
  await mount();
  expect(openJob).toHaveBeenCalledTimes(1);
  expect(openJob).toHaveBeenCalledWith('ord-1020');
  expect(loads).not.toHaveBeenCalled();
});
