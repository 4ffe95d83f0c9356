// Every write that names a client_ref, sent again by a phone that never heard its answer: the first
// answer comes back and nothing is recorded twice, even once the order or the shift has moved on; the
// same ref for another request is refused. The routes are those of the API document, so a new one
// without its row here fails.
import crypto from 'node:crypto';
import { DEV } from './helpers';
import { httpBackend, type Answer } from './http-rider';

const backend = httpBackend();
const { call, clock } = backend;

beforeEach(() => backend.start());
afterEach(() => backend.close());

type Rider = Awaited<ReturnType<typeof backend.rider>>;

const OCCURRED = '2025-03-01T14:30:00+06:00';
// Before the server's clock (14:00 in Dhaka): a time of taking may not lie ahead of it.
const TAKEN = '2025-03-01T13:50:00+06:00';

function jpeg(size = 2048): Blob {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

function photo(clientRef: string, file: Blob): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries({
    client_ref: clientRef,
    leg: 'pickup',
    kind: 'photo',
    occurred_at: OCCURRED,
  }))
    form.append(key, value);
  form.append('file', file, 'photo.jpg');
  return form;
}

async function bagsPickedUp(me: Rider, order: string, tags: string[]) {
  const body = {
    client_ref: crypto.randomUUID(),
    leg: 'pickup',
    count: tags.length,
    tags,
    occurred_at: OCCURRED,
  };
  expect((await me.post(`/rider/jobs/${order}/bags`, body)).status).toBe(200);
  expect((await me.post(`/rider/jobs/${order}/status`, { status: 'picked_up' })).status).toBe(200);
}

type Route = {
  /** The route as the API document names it. */
  route: string;
  /** What the rider did before, for the write to have something to act on. */
  before?: (me: Rider) => Promise<unknown>;
  /** The write with `ref`; `another` is a different request under the same ref. */
  send: (me: Rider, ref: string, another?: boolean) => Promise<Answer>;
  /** What happened after the first answer, which the repeat must leave as it is. */
  movesOn?: (me: Rider, first: Answer) => Promise<unknown>;
  /** What the server holds of these writes. */
  held: (me: Rider) => Promise<unknown>;
};

const ROUTES: Route[] = [
  {
    route: 'POST /api/v1/rider/jobs/{id}/attempts',
    send: (me, ref, another) =>
      me.post('/rider/jobs/ord-1001/attempts', {
        client_ref: ref,
        leg: 'pickup',
        reason: another ? 'no_answer' : 'customer_absent',
        note: null,
        reschedule: false,
        occurred_at: OCCURRED,
      }),
    movesOn: (me) => me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', note: null }),
    held: async (me) => (await me.job('ord-1001')).attempts,
  },
  {
    route: 'POST /api/v1/rider/jobs/{id}/bags',
    send: (me, ref, another) =>
      me.post('/rider/jobs/ord-1001/bags', {
        client_ref: ref,
        leg: 'pickup',
        count: another ? 3 : 2,
        tags: ['LB-0100'],
        occurred_at: OCCURRED,
      }),
    // Counted again under a new ref: the repeat of the first count must not bring it back.
    movesOn: (me) =>
      me.post('/rider/jobs/ord-1001/bags', {
        client_ref: crypto.randomUUID(),
        leg: 'pickup',
        count: 4,
        tags: ['LB-0100', 'LB-0101'],
        occurred_at: OCCURRED,
      }),
    held: async (me) => (await me.job('ord-1001')).bags,
  },
  {
    route: 'POST /api/v1/rider/jobs/{id}/proofs',
    send: (me, ref, another) =>
      me.post('/rider/jobs/ord-1001/proofs', photo(ref, jpeg(another ? 4096 : 2048))),
    held: async (me) => (await me.job('ord-1001')).proofs,
  },
  {
    route: 'POST /api/v1/rider/jobs/{id}/undo',
    before: (me) => me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', note: null }),
    send: (me, ref, another) =>
      me.post(
        '/rider/jobs/ord-1001/undo',
        another
          ? { client_ref: ref, action: 'cod' }
          : { client_ref: ref, action: 'status', status: 'picked_up' },
      ),
    // Picked up again: the repeat must not take the new step back.
    movesOn: (me) => me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', note: null }),
    held: async (me) => {
      const job = await me.job('ord-1001');
      return [job.status, job.timeline.length];
    },
  },
  {
    route: 'POST /api/v1/rider/cash/handovers',
    before: (me) => me.post('/rider/jobs/ord-1005/cod-collected'),
    send: (me, ref, another) =>
      me.post('/rider/cash/handovers', {
        client_ref: ref,
        amount_declared: another ? '300.00' : '325.00',
        order_ids: ['ord-1005'],
        occurred_at: OCCURRED,
      }),
    // The hub counted it: the repeat still gets the first (pending) answer, and no second hand-over.
    movesOn: (_me, first) =>
      call('POST', `/__dev/handovers/${first.body.id}/confirm`, { amount_counted: '325.00' }, DEV),
    held: async (me) => (await me.get('/rider/cash')).body,
  },
  {
    route: 'POST /api/v1/rider/bags/handover',
    before: (me) => bagsPickedUp(me, 'ord-1001', ['LB-0101', 'LB-0102']),
    send: (me, ref, another) =>
      me.post('/rider/bags/handover', {
        client_ref: ref,
        tags: another ? ['LB-0101', 'LB-0102'] : ['LB-0101'],
        occurred_at: OCCURRED,
      }),
    held: async (me) => (await me.get('/rider/bags')).body,
  },
  {
    route: 'POST /api/v1/rider/jobs/{id}/cod-collected',
    send: (me, ref, another) =>
      me.post('/rider/jobs/ord-1005/cod-collected', {
        client_ref: ref,
        occurred_at: another ? '2025-03-01T13:40:00+06:00' : TAKEN,
      }),
    // Handed over since: the repeat must not count the cash in hand again.
    movesOn: (me) =>
      me.post('/rider/cash/handovers', {
        client_ref: crypto.randomUUID(),
        amount_declared: '325.00',
        order_ids: ['ord-1005'],
        occurred_at: OCCURRED,
      }),
    held: async (me) => (await me.get('/rider/cash')).body,
  },
  {
    route: 'POST /api/v1/rider/jobs/{id}/notify',
    send: (me, ref, another) =>
      me.post('/rider/jobs/ord-1001/notify', {
        client_ref: ref,
        kind: 'on_my_way',
        eta_minutes: another ? 30 : 20,
        occurred_at: TAKEN,
      }),
    // Picked up since: the repeat still gets the first answer, and the customer no second message.
    movesOn: (me) => me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', note: null }),
    held: async () => (await call('GET', '/__dev/messages?order_id=ord-1001', undefined, DEV)).body,
  },
  {
    route: 'POST /api/v1/rider/shift',
    send: (me, ref, another) =>
      me.post('/rider/shift', { client_ref: ref, action: another ? 'end' : 'start', occurred_at: TAKEN }),
    // Ended since: the repeat of the start must not open another shift.
    movesOn: (me) =>
      me.post('/rider/shift', { client_ref: crypto.randomUUID(), action: 'end', occurred_at: TAKEN }),
    held: async (me) => (await me.get('/rider/shift/summary')).body,
  },
];

test('every write the API document gives a client_ref has its row here', async () => {
  const doc = (await call('GET', '/api/v1/openapi.json')).body;
  const withRef: string[] = [];
  for (const [path, operations] of Object.entries<any>(doc.paths)) {
    for (const [method, operation] of Object.entries<any>(operations)) {
      const bodies = Object.values<any>(operation.requestBody?.content ?? {});
      if (bodies.some((body) => body.schema?.properties?.client_ref !== undefined))
        withRef.push(`${method.toUpperCase()} ${path}`);
    }
  }
  expect(withRef.sort()).toEqual(ROUTES.map((row) => row.route).sort());
});

describe.each(ROUTES)('$route', ({ before, send, movesOn, held }) => {
  test('sent again it gets the first answer and records nothing twice; the same ref for another request is refused', async () => {
    const me = await backend.rider();
    await before?.(me);
    const ref = crypto.randomUUID();
    const first = await send(me, ref);
    expect(first.status).toBeLessThan(300);
    clock.now += 30_000;
    await movesOn?.(me, first);
    const holds = await held(me);

    expect(await send(me, ref)).toEqual(first);
    expect(await held(me)).toEqual(holds);

    const another = await send(me, ref, true);
    expect(another).toMatchObject({ status: 422, body: { detail: expect.stringMatching(/already used/) } });
    expect(await held(me)).toEqual(holds);
  });
});
