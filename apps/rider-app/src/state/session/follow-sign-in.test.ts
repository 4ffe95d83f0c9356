/** @jest-environment node */
import { jobJson } from 'lt-api-client/testing';

import { backendForEachTest, sessionJson } from '../../../test/backend';
import { browserTabs } from '../../../test/browser-tabs';
import { authActions, eventually, fakeClock, freshPushService } from '../../../test/graph';
import { decodeKeptList } from '../core/job-cache';
import { KEEP_LIST_AFTER_MS } from '../list/query';
import { jobsProvider } from '../jobs/view';
import { processLocks } from '../platform/locks-process';
import { JOB_CACHE_KEY, OUTBOX_KEY } from '../platform/prefs-store';
import { browserPrefs } from '../platform/prefs.web';
import { sendWaitingActions } from '../outbox/rounds';
import { OUTBOX_VERSION, waitingCountProvider } from '../outbox/storage';
import { createGraph, userIdProvider } from '../core/graph';

// A tab follows another tab's sign-in from the storage events it hears, one key at a time: the
// session may reach it before the rest of the sign-in's writes. Whatever it holds meanwhile must
// be the new rider's, never the rider before.

const backend = backendForEachTest();

beforeEach(() => {
  freshPushService();
});

// The rider before (u-1) left with a session that ended by itself, and a pickup still waiting.
function phoneOfTheRiderBefore(): Record<string, string> {
  const waiting = {
    id: 'w-1',
    owner: 'u-1',
    orderId: 'ord-1',
    orderNo: 'LT-1',
    step: { kind: 'status', status: 'picked_up' },
    recordedAt: '2026-12-20T10:42:05+06:00',
    serverErrors: 0,
  };
  return {
    ltr_api_base: backend.baseUrl,
    ltr_user_id: 'u-1',
    ltr_phone: '+8801700000001',
    ltr_name: 'Rahim Uddin',
    [OUTBOX_KEY]: JSON.stringify({ v: OUTBOX_VERSION, actions: [waiting] }),
  };
}

test('a tab that hears of another rider’s session before the account id files nothing under the rider before', async () => {
  backend.on('POST /auth/otp/verify', {
    status: 200,
    body: sessionJson({ id: 'u-2', phone: '+8801700000002', full_name: 'Karim Hossain' }),
  });
  backend.on('GET /rider/jobs', { status: 200, body: [jobJson({ id: 'ord-2' })] });
  const browser = browserTabs(phoneOfTheRiderBefore());
  const clock = fakeClock();
  const open = () => {
    const tab = browser.open();
    const store = createGraph(browserPrefs(tab.storage, tab.events), {
      runExclusive: processLocks(),
      now: clock.now,
      timers: clock.timers,
    });
    return { tab, store };
  };
  const first = open();
  const second = open();
  second.store.sub(jobsProvider, () => undefined);
  second.store.sub(waitingCountProvider, () => undefined);

  await authActions(first.store).verifyOtp('+8801700000002', '123456');
  // The second tab hears of the new session and its token, and of nothing else yet.
  expect(second.tab.pending().slice(0, 2)).toEqual(['ltr_session', 'ltr_access_token']);
  second.tab.deliver(2);

  expect(second.store.get(userIdProvider)).toBe('u-2');
  expect(second.store.get(waitingCountProvider)).toBe(0);
  // A round there sends nothing of the rider before with the new rider's token.
  await sendWaitingActions(second.store);
  // Its list arrives and is kept a moment later, for the new rider.
  await eventually(() => expect(second.store.get(jobsProvider).result?.ok).toBe(true));
  expect(second.tab.storage.getItem(JOB_CACHE_KEY)).toBeNull();
  await clock.advance(KEEP_LIST_AFTER_MS);
  await eventually(() =>
    expect(decodeKeptList(second.tab.storage.getItem(JOB_CACHE_KEY) ?? undefined)?.owner).toBe('u-2'),
  );
  expect(backend.requestsTo('POST /rider/jobs/ord-1/status')).toEqual([]);

  second.tab.deliver();
  expect(second.store.get(userIdProvider)).toBe('u-2');
  expect(second.store.get(waitingCountProvider)).toBe(0);
});
