/*
 * Builds job JSON around one pickup address and checks how `RiderJob.fromJson` reads its landmark,
 * floor, instructions and location, and the order's customer note. Data runs from `withAddress`
 * through the parser to two readings, the job's own address and the order's. Absent and null
 * members both end as undefined, while a member of the wrong type or out of range makes the whole
 * job throw `ResponseFormatError` with a message naming it.
 */
import { ResponseFormatError, RiderJob } from '../src';
import { fullJobJson } from '../testing';

const address = { label: 'Home', line1: 'House 12, Road 7', area: 'Banani' };

/**
 * `members` is spread over the base address, so a row can add or replace a single address member.
 * `order` goes into the job's top level, which is where `customer_note` is set.
 */
const withAddress = (members: Record<string, unknown>, order: Record<string, unknown> = {}) =>
  RiderJob.fromJson(fullJobJson({ pickup_address: { ...address, ...members }, ...order }));

describe('door notes in a job', () => {
  test('are read when present, on the job’s address and the order’s', () => {
    const job = withAddress(
      {
        landmark: 'Opposite DCC market',
        floor: '4th floor',
        instructions: 'Ring twice; the guard keeps the key',
        location: { lat: 23.7806, lng: -90.4193 },
        location_source: 'rider',
      },
      { customer_note: 'Bring change for ৳1000' },
    );
    // One `pickup_address` in the JSON has to reach both readings with the same values.
    for (const read of [job.pickupAddress, job.order.pickupAddress]) {
      expect(read).toMatchObject({
        landmark: 'Opposite DCC market',
        floor: '4th floor',
        instructions: 'Ring twice; the guard keeps the key',
        location: { lat: 23.7806, lng: -90.4193 },
      });
    }
    expect(job.order.customerNote).toBe('Bring change for ৳1000');
    // Changing only the status through `with` must carry the note over to the new order.
    expect(job.order.with({ status: 'picked_up' }).customerNote).toBe('Bring change for ৳1000');
  });

  test.each([
    ['absent', {}],
    ['null', { landmark: null, floor: null, instructions: null, location: null }],
  ])('%s members read as none', (_, members) => {
    const job = withAddress(members, { customer_note: null });
    expect(job.pickupAddress).toMatchObject({ landmark: undefined, floor: undefined, location: undefined });
    // The optional chaining would also pass with no address at all, but the assertion before it
    // already fails in that case.
    expect(job.pickupAddress?.instructions).toBeUndefined();
    expect(job.order.customerNote).toBeUndefined();
  });

  test.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      'a number for the landmark',
      { landmark: 12 },
      {},
      'PickupAddress "landmark" must be a string or null, got a number',
    ],
    [
      'an object for the floor',
      { floor: { n: 4 } },
      {},
      'PickupAddress "floor" must be a string or null, got an object',
    ],
    [
      'an array for the directions',
      { instructions: ['ring'] },
      {},
      'PickupAddress "instructions" must be a string or null, got an array',
    ],
    [
      'a text for the location',
      { location: '23.7,90.4' },
      {},
      'PickupAddress "location" must be an object or null, got a string',
    ],
    [
      'a location without its longitude',
      { location: { lat: 23.7 } },
      {},
      'PickupAddress "location.lng" is required',
    ],
    [
      'a latitude as text',
      { location: { lat: '23.7', lng: 90.4 } },
      {},
      'PickupAddress "location.lat" must be a finite number, got a string',
    ],
    [
      'a latitude past the pole',
      { location: { lat: 90.5, lng: 90.4 } },
      {},
      'PickupAddress "location.lat" must be between -90 and 90, got 90.5',
    ],
    [
      'a longitude past the date line',
      { location: { lat: 23.7, lng: -181 } },
      {},
      'PickupAddress "location.lng" must be between -180 and 180, got -181',
    ],
    [
      'a note that is not a text',
      {},
      { customer_note: true },
      'Order "customer_note" must be a string or null, got a boolean',
    ],
  ])('fail the job on %s', (_, members, order, message) => {
    // Parsing is wrapped in a function because `toThrow` has to make the call itself. Each of the
    // two assertions therefore parses afresh, one checking the error's class and the other its
    // text.
    const read = () => withAddress(members, order);
    expect(read).toThrow(ResponseFormatError);
    expect(read).toThrow(message);
  });
});
