// "On my way" over a real loopback socket: the message in the customer's language, once per
// client_ref, the refusals, and the job that shows it for its leg.
import crypto from 'node:crypto';
import { RiderJob } from 'lt-api-client';
import { DEV } from './helpers';
import { httpBackend } from './http-rider';

/**
 * One backend object serves the whole file: each test starts it and the hook below closes it.
 * `call` and `clock` are taken here once, before any start, so they have to stay the same objects
 * through every restart.
 */
const backend = httpBackend();
const { call, clock } = backend;

afterEach(() => backend.close());

/**
 * Written with its +06:00 offset, which the server hands back as text exactly as sent; only the
 * client's reader turns it into an instant.
 */
const OCCURRED = '2025-03-01T14:42:00+06:00';

/**
 * A body the server accepts. Each call makes a new client_ref, so two calls are two messages; a
 * test of repeats has to keep one body and post it twice. `fields` is spread last and so overrides
 * the defaults.
 */
const notify = (fields: Record<string, unknown> = {}) => ({
  client_ref: crypto.randomUUID(),
  kind: 'on_my_way',
  eta_minutes: 20,
  occurred_at: OCCURRED,
  ...fields,
});

/**
 * Reads what was sent through the development route, which needs the DEV headers and no rider. It
 * goes straight to `messages`, so a test that expects a refusal uses `call` and looks at the
 * status.
 */
const messagesOf = async (orderId: string) =>
  (await call('GET', `/__dev/messages?order_id=${orderId}`, undefined, DEV)).body.messages as {
    text: string;
    eta_minutes: number;
    language: string;
    occurred_at: string;
  }[];

describe('with customer_notify', () => {
  beforeEach(() => backend.start());

  test('texts the customer in Bengali by default, and the job then shows it', async () => {
    const me = await backend.rider();
    // A list answered before the message is not the one answered after it.
    expect(await me.job('ord-1014')).not.toHaveProperty('customer_message');
    const answer = await me.post('/rider/jobs/ord-1014/notify', notify());
    expect(answer.status).toBe(202);
    expect(answer.body.message_id).toMatch(/^msg-/);
    expect(await messagesOf('ord-1014')).toEqual([
      expect.objectContaining({
        text: 'আপনার Lintora রাইডার ২০ মিনিটের মধ্যে আসছেন — অর্ডার LT-1014',
        eta_minutes: 20,
        language: 'bn',
        occurred_at: OCCURRED,
      }),
    ]);
    const job = RiderJob.fromJson(await me.job('ord-1014'));
    expect(job.customerMessage).toMatchObject({ kind: 'on_my_way', etaMinutes: 20 });
    // 14:42 at +06:00 is 08:42 in UTC: six hours are taken off.
    expect(job.customerMessage?.occurredAt.toISOString()).toBe('2025-03-01T08:42:00.000Z');
  });

  test('an English-reading customer gets it in English; the latest one is the job’s', async () => {
    const me = await backend.rider();
    await me.post('/rider/jobs/ord-1004/notify', notify({ eta_minutes: 30 }));
    // Both bodies carry the same occurred_at, so that time cannot tell which message is the
    // latest. Moving the clock a minute gives the two a different time on the server.
    clock.now += 60_000;
    await me.post('/rider/jobs/ord-1004/notify', notify({ eta_minutes: 10 }));
    // The texts are compared as an ordered list: the 30-minute message has to come before the
    // 10-minute one.
    const texts = (await messagesOf('ord-1004')).map((message) => message.text);
    expect(texts).toEqual([
      'Your Lintora rider is on the way and will be with you within 30 minutes — order LT-1004',
      'Your Lintora rider is on the way and will be with you within 10 minutes — order LT-1004',
    ]);
    expect((await me.job('ord-1004')).customer_message.eta_minutes).toBe(10);
  });

  test('the same client_ref again gets the first answer and sends nothing more', async () => {
    const me = await backend.rider();
    // Kept in a variable because a second `notify()` would bring a new client_ref and count as a
    // new message.
    const body = notify();
    const first = await me.post('/rider/jobs/ord-1014/notify', body);
    const again = await me.post('/rider/jobs/ord-1014/notify', body);
    // The whole body is compared, so the repeat must carry the message_id of the first answer and
    // not a fresh one.
    expect([again.status, again.body]).toEqual([202, first.body]);
    expect(await messagesOf('ord-1014')).toHaveLength(1);
  });

  // The ETA rows sit just outside what is allowed: 0 is one below the least, 121 one above two
  // hours, and 12.5 is within the range but not whole. The last two rows send a good body, so
  // there the refusal comes from the state of the job.
  test.each([
    ['another kind', 'ord-1014', { kind: 'delivered' }],
    ['an ETA of none', 'ord-1014', { eta_minutes: 0 }],
    ['an ETA over two hours', 'ord-1014', { eta_minutes: 121 }],
    ['an ETA with a fraction', 'ord-1014', { eta_minutes: 12.5 }],
    ['a job at the hub', 'ord-1008', {}],
    ['a job delivered', 'ord-1005', {}],
  ])('refuses %s (422) and sends nothing', async (_, orderId, fields) => {
    const me = await backend.rider();
    const answer = await me.post(`/rider/jobs/${orderId}/notify`, notify(fields));
    expect(answer.status).toBe(422);
    // A 422 alone would not show that no text went out, so the order's messages are read as well.
    expect(await messagesOf(orderId)).toEqual([]);
  });

  test('another rider’s job is not found', async () => {
    const me = await backend.rider();
    // The body is a good one; the order alone causes the refusal, and it is answered as if it did
    // not exist.
    expect((await me.post('/rider/jobs/ord-2001/notify', notify())).status).toBe(404);
  });

  test('a message of the pickup leg is not the delivery’s', async () => {
    const me = await backend.rider();
    await me.post('/rider/jobs/ord-1014/notify', notify());
    // Picking up ends the leg the message was sent for. The 200 is checked first, so that a failed
    // step is not mistaken for a message that stayed on the job.
    expect((await me.post('/rider/jobs/ord-1014/status', { status: 'picked_up' })).status).toBe(200);
    expect(await me.job('ord-1014')).not.toHaveProperty('customer_message');
  });
});

test('a server without the feature has no such route and its jobs no such member', async () => {
  // This test stands outside the describe because its `beforeEach` would start a server with the
  // default features. `as const` keeps the name a literal type and not a plain string.
  await backend.start({ extensions: new Set(['visit_attempts'] as const) });
  const me = await backend.rider();
  expect((await me.post('/rider/jobs/ord-1014/notify', notify())).status).toBe(404);
  // The development route for messages goes away together with the feature.
  expect((await call('GET', '/__dev/messages?order_id=ord-1014', undefined, DEV)).status).toBe(404);
});
