// The door notes over a real loopback socket: the seed's directions, the development route that
// replaces them, and a server without the feature, whose jobs carry none of it.
import { RiderJob, readRiderJobs } from 'lt-api-client';
import { DEV } from './helpers';
import { httpBackend } from './http-rider';

const backend = httpBackend();
const { call } = backend;

afterEach(() => backend.close());

/**
 * Goes through the development route with its own headers, so no rider has to be signed in to set
 * notes.
 */
const setNotes = (id: string, body: unknown) => call('POST', `/__dev/orders/${id}/door-notes`, body, DEV);

describe('with the door notes feature', () => {
  beforeEach(() => backend.start());

  test('the seed has a full set, a landmark alone and none, each read by the client’s reader', async () => {
    const me = await backend.rider();
    // The raw answer goes through the client's reader here, while the checks further down read the
    // JSON itself, where a member left out can be told from one sent as null.
    const jobs = readRiderJobs(await me.jobs());
    // Looks up by order number (`LT-1004`), whereas the routes and `me.job` take the id
    // (`ord-1004`).
    const byNo = (no: string) => jobs.find((job) => job.order.orderNo === no)!;
    const full = byNo('LT-1004');
    expect(full.pickupAddress).toMatchObject({
      landmark: 'Opposite DCC market',
      floor: '4th floor',
      instructions: 'Ring twice; the guard keeps the key',
      location: { lat: 23.7385, lng: 90.3822 },
    });
    expect(full.order.customerNote).toBe('Please bring the saree on a hanger');
    expect(byNo('LT-1001').pickupAddress?.landmark).toBe('বনানী মাঠের উল্টো দিকে');
    const landmarkOnly = (await me.job('ord-1014')).pickup_address;
    // An exact match: a floor, instructions or location sent as null would fail it, so members
    // without a value are left out.
    expect(landmarkOnly).toEqual({
      label: 'Office',
      line1: 'Level 5, Rangs Tower, 68 Gulshan Avenue',
      area: 'Gulshan 1',
      landmark: 'Behind Gulshan 1 DCC market',
    });
    const none = await me.job('ord-1008');
    expect(Object.keys(none.pickup_address)).toEqual(['label', 'line1', 'area']);
    expect(none).not.toHaveProperty('customer_note');
  });

  test('the development route replaces them all, answers the order, and {} leaves none', async () => {
    const me = await backend.rider();
    // Only a floor and a point are sent, so the seed's landmark, instructions and customer note
    // must all go: the route replaces the whole set and does not merge. The address itself stays.
    const set = await setNotes('ord-1004', { floor: '2nd floor', location: { lat: 23.8, lng: 90.41 } });
    expect(set.status).toBe(200);
    // `location_source` was not in the request; the server adds it along with the point.
    expect(set.body.pickup_address).toEqual({
      label: 'Flat',
      line1: 'Flat 3B, 22/1 Lake Circus',
      area: 'Kalabagan',
      floor: '2nd floor',
      location: { lat: 23.8, lng: 90.41 },
      location_source: 'customer',
    });
    expect(set.body).not.toHaveProperty('customer_note');
    expect((await me.job('ord-1004')).pickup_address.floor).toBe('2nd floor');

    // An empty body is not a request to change nothing: it removes the floor and point just set,
    // and `location_source` goes with them.
    const cleared = await setNotes('ord-1004', {});
    expect(Object.keys(cleared.body.pickup_address)).toEqual(['label', 'line1', 'area']);
    expect(RiderJob.fromJson(await me.job('ord-1004')).pickupAddress?.location).toBeUndefined();
  });

  test('a note on an order without an address adds no address', async () => {
    // The landmark belongs to the address and has nowhere to go while that is null. The customer
    // note belongs to the order, so it is kept.
    const set = await setNotes('ord-1002', { landmark: 'Beside the mosque', customer_note: 'Call first' });
    expect(set.status).toBe(200);
    expect(set.body.pickup_address).toBeNull();
    expect(set.body.customer_note).toBe('Call first');
  });

  test.each([
    ['a latitude out of range', { location: { lat: 91, lng: 90 } }],
    ['a point without its longitude', { location: { lat: 23.8 } }],
    ['a number for a text', { landmark: 12 }],
    ['an empty text', { floor: '' }],
    ['a member it does not know', { gate: 'North' }],
  ])('refuses %s (422) and keeps what it had', async (_, body) => {
    // Each body has one thing wrong, such as a latitude of 91 where 90 is the most there is.
    const answer = await setNotes('ord-1004', body);
    expect(answer.status).toBe(422);
    const me = await backend.rider();
    // An accepted body replaces the whole set, and none of these has a valid landmark. Finding the
    // seed's landmark still there therefore shows that nothing was applied, also for the unknown
    // member, which if merely ignored would have acted like `{}`.
    expect((await me.job('ord-1004')).pickup_address.landmark).toBe('Opposite DCC market');
  });

  test('an order that does not exist is 404', async () => {
    // The body is a valid one, so the 404 is about the order and not the notes.
    expect((await setNotes('ord-none', { landmark: 'x' })).status).toBe(404);
  });

  test('the API document describes the members', async () => {
    const doc = (await call('GET', '/api/v1/openapi.json')).body;
    // Follows the document down to the schema of one job in the list, since the 200 answer is an
    // array.
    const job = doc.paths['/api/v1/rider/jobs'].get.responses['200'].content['application/json'].schema.items;
    expect(Object.keys(job.properties.pickup_address.properties)).toEqual(
      expect.arrayContaining(['landmark', 'floor', 'instructions', 'location']),
    );
    expect(job.properties).toHaveProperty('customer_note');
  });
});

test('a server without the feature sends none of it', async () => {
  // Naming only `bags` leaves the door notes out; `as const` keeps the literal type that the
  // option's set expects, where a plain array would widen to `string`.
  await backend.start({ extensions: new Set(['bags'] as const) });
  const me = await backend.rider();
  for (const job of await me.jobs()) {
    expect(job).not.toHaveProperty('customer_note');
    // An order may have a null address, as `ord-1002` does, so the keys are compared only where
    // there is one. The exact list also rules out members sent as null.
    if (job.pickup_address) expect(Object.keys(job.pickup_address)).toEqual(['label', 'line1', 'area']);
  }
});
