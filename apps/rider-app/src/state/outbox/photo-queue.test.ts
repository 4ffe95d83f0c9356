/** @jest-environment node */
// Photos through the outbox against a fake server: sent before the step they prove, one at a time
// and in order, again whole after a cut, their files kept until the server has them; the limits.
import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobJson as serverJob } from 'lt-api-client/testing';

import { backendForEachTest, type Reply, type Route } from '../../../test/backend';
import { jobFixture } from '../../../test/job-fixture';
import { runJobSteps, type JobStep } from '../jobs/view';
import {
  PHOTO_BYTES_WAITING_MAX,
  PHOTOS_WAITING_MAX,
  roomForPhoto,
  sweepPhotoFiles,
  waitingPhotosProvider,
} from './photos';
import { forgetActionsOf, keepWaiting, sendWaitingActions } from './rounds';
import { localIsoWithOffset } from './rules';
import { outboxReportsProvider, waitingActionsProvider, type ProofStep } from './storage';

// A job of the fake server: its id and any members.
const jobJson = (id: string, overrides: Record<string, unknown> = {}) => serverJob({ id, ...overrides });

const backend = backendForEachTest();

beforeEach(() => {
  freshPushService();
});

/**
 * JavaScript counts months from zero, so 11 is December: this is 20 December 2026, 10:42:05 in the
 * machine's own time zone. OCCURRED is derived from the same moment, so the expected note matches
 * wherever the suite runs.
 */
const MADE_AT = new Date(2026, 11, 20, 10, 42, 5);
const OCCURRED = localIsoWithOffset(MADE_AT);
const REF_1 = '11111111-1111-4111-8111-111111111111';
const REF_2 = '22222222-2222-4222-8222-222222222222';

/**
 * The graph's clock stands still at MADE_AT. Steps made through it therefore carry that time, and
 * the note of a late send can be compared word for word.
 */
const signedInGraph = () => {
  const graph = makeGraph(signedInPrefs({ apiBase: backend.baseUrl, profile: false }), {
    platform: { now: () => MADE_AT },
  });
  return graph;
};

const job = jobFixture({ id: 'a', orderNo: 'LT-1001' });
/**
 * The default size of 4 matches the four bytes jpeg() makes. The limit tests override it through
 * `fields` to claim large photos without building them.
 */
const photo = (clientRef: string, fields: Partial<ProofStep> = {}): ProofStep => ({
  kind: 'proof',
  clientRef,
  leg: 'delivery',
  proofKind: 'photo',
  note: null,
  size: 4,
  ...fields,
});
const deliver = (fields: Record<string, unknown> = {}): JobStep => ({
  kind: 'status',
  status: 'delivered',
  ...fields,
});

/**
 * The first three bytes are the usual start of a JPEG; the fourth tells one test photo from
 * another.
 */
const jpeg = (marker: number) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, marker])], { type: 'image/jpeg' });

/** The photo the server received in a multipart body: its client_ref and the file's last byte. */
function uploaded(body: unknown): { ref: string | undefined; kind: string | undefined } {
  const text = String(body);
  // Finds a form field in the raw multipart text: its name, the blank line that ends the part's
  // headers, then the value up to the next carriage return. A field that is absent gives
  // undefined.
  const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(text)?.[1];
  return { ref: field('client_ref'), kind: field('kind') };
}

function answerFor(id: string): Reply {
  return {
    status: 201,
    body: {
      id,
      leg: 'delivery',
      kind: 'photo',
      note: null,
      occurred_at: OCCURRED,
      recorded_at: '2026-12-20T04:42:06Z',
    },
  };
}

/** Answers each upload with the proof id of its client_ref. */
const uploads: Route = (seen) => answerFor(`prf-${uploaded(seen.body).ref?.slice(0, 1)}`);

/**
 * A server where everything works. A test calls this first and then sets a single route again, to
 * 'drop' for instance, to break just that part.
 */
function online() {
  backend.on('GET /rider/jobs', {
    status: 200,
    body: [jobJson('a', { order_no: 'LT-1001', status: 'out_for_delivery' })],
  });
  backend.on('POST /rider/jobs/a/proofs', uploads);
  backend.on('POST /rider/jobs/a/status', { status: 200, body: jobJson('a', { status: 'delivered' }) });
}

/**
 * Uploads and status steps go into one list, so a test sees their order across the two routes. An
 * upload is reduced to its client_ref, while a status keeps its whole body so that the proof ids
 * and the note can be checked.
 */
const writes = () =>
  backend.seen
    .filter((s) => s.method === 'POST' && s.path.startsWith('/rider/jobs/'))
    .map((s) => (s.path.endsWith('/proofs') ? ['proof', uploaded(s.body).ref] : ['status', s.body]));

/**
 * Each file is kept before any step names it, as when a photo is taken before the rider confirms
 * the delivery.
 */
async function withPhotos(refs: string[]) {
  const graph = signedInGraph();
  for (const [i, ref] of refs.entries()) await graph.photos.keep(ref, { data: jpeg(i), size: 4 });
  return graph;
}

test('online, the photos go first, in order, and the step names them; each file goes after its 201', async () => {
  online();
  const { store, photos } = await withPhotos([REF_1, REF_2]);
  const tapped = await runJobSteps(store, job, [
    photo(REF_1),
    photo(REF_2),
    deliver({ codeUnverified: true }),
  ]);
  expect(tapped.result).toBe('done');
  // The ids come from the answers to the uploads: REF_1 starts with 1, so the server calls it
  // prf-1, and the step can name it only once that answer is in. The note stays null because the
  // step went out at once.
  expect(writes()).toEqual([
    ['proof', REF_1],
    ['proof', REF_2],
    ['status', { status: 'delivered', note: null, proof_ids: ['prf-1', 'prf-2'], code_unverified: true }],
  ]);
  expect(photos.files.size).toBe(0);
});

test('without signal the photos and the step wait, and a later round sends them once, in order, across a restart', async () => {
  online();
  // Replaces the upload answer that online() set. The status route still works, so a step sent
  // ahead of its photos would show up in writes().
  backend.on('POST /rider/jobs/a/proofs', 'drop');
  const first = await withPhotos([REF_1, REF_2]);
  const tapped = await runJobSteps(first.store, job, [photo(REF_1), photo(REF_2), deliver()]);
  expect(tapped.result).toBe('waiting');
  expect(first.store.get(waitingPhotosProvider)).toHaveLength(2);
  expect(first.photos.files.size).toBe(2);
  // The round the tap started meets no signal either.
  await sendWaitingActions(first.store);
  // Marks where the writes without signal end, so that what the restarted app sends can be checked
  // on its own.
  const beforeRestart = writes().length;

  // The app starts again over the same storage; the signal is back.
  const { store } = makeGraph(
    {},
    { prefs: first.prefs, platform: { now: () => MADE_AT, photos: first.photos } },
  );
  backend.on('POST /rider/jobs/a/proofs', uploads);
  await sendWaitingActions(store);
  expect(
    writes()
      .slice(0, beforeRestart)
      .every(([kind]) => kind === 'proof'),
  ).toBe(true);
  // Each photo goes once and then the step, now with a note of when it was made, since the server
  // hears of it late.
  expect(writes().slice(beforeRestart)).toEqual([
    ['proof', REF_1],
    ['proof', REF_2],
    [
      'status',
      { status: 'delivered', note: `Recorded on the phone at ${OCCURRED}`, proof_ids: ['prf-1', 'prf-2'] },
    ],
  ]);
  expect(store.get(waitingActionsProvider)).toEqual([]);
  expect(first.photos.files.size).toBe(0);
});

test('an upload cut in the middle is sent again whole, and its file stays until the server has it', async () => {
  online();
  backend.on('POST /rider/jobs/a/proofs', 'drop');
  const { store, photos } = await withPhotos([REF_1]);
  await runJobSteps(store, job, [photo(REF_1), deliver()]);
  await sendWaitingActions(store);
  expect(store.get(waitingPhotosProvider)).toHaveLength(1);
  expect(photos.files.has(REF_1)).toBe(true);
  backend.on('POST /rider/jobs/a/proofs', uploads);
  await sendWaitingActions(store);
  // Compares the lengths of the bodies over all tries. A retry that resumed in the middle would be
  // shorter and put a second length in the set.
  const sent = backend.requestsTo('POST /rider/jobs/a/proofs').map((s) => String(s.body).length);
  // Each try carries the whole photo (the boundary aside, the same length).
  expect(new Set(sent).size).toBe(1);
  expect(photos.files.size).toBe(0);
  expect(writes().at(-1)).toEqual(['status', expect.objectContaining({ proof_ids: ['prf-1'] })]);
});

test.each<[string, Reply | 'missing']>([
  [
    'refused by the server',
    { status: 422, body: { detail: 'Order LT-1001 is “Delivered”: it has no delivery now' } },
  ],
  ['whose file is gone from the phone', 'missing'],
])('a photo %s takes its step along, and the rider is told', async (_, answer) => {
  online();
  // The first try must fail without an answer, so that the photo and its step are both in the
  // outbox before the refusal or the loss of the file happens.
  backend.on('POST /rider/jobs/a/proofs', 'drop');
  const { store, photos } = await withPhotos([REF_1]);
  await runJobSteps(store, job, [photo(REF_1), deliver()]);
  if (answer === 'missing') photos.files.clear();
  else backend.on('POST /rider/jobs/a/proofs', answer);
  await sendWaitingActions(store);
  // The delivery must not reach the server without the photo that proves it, even though the
  // status route would have accepted it.
  expect(writes().filter(([kind]) => kind === 'status')).toEqual([]);
  expect(store.get(waitingActionsProvider)).toEqual([]);
  // Two actions leave the outbox, the photo and the step, but the rider gets a single report.
  expect(store.get(outboxReportsProvider).map((r) => r.kind)).toEqual(['refused']);
  expect(photos.files.size).toBe(0);
});

test('signing out gives up the rider’s photos with their files', async () => {
  online();
  backend.on('POST /rider/jobs/a/proofs', 'drop');
  const { store, photos } = await withPhotos([REF_1]);
  await runJobSteps(store, job, [photo(REF_1), deliver()]);
  await forgetActionsOf(store, store.get(waitingActionsProvider)[0].owner);
  expect(photos.files.size).toBe(0);
});

describe('room for photos', () => {
  // The columns are the photos waiting, their bytes together, the photos in hand, and whether one
  // more of 100 bytes fits. Both limits are inclusive: 19 waiting plus the new one makes 20 and
  // fits, one more in hand makes 21 and does not. For the bytes, max - 100 + 100 is exactly the
  // limit, while max - 99 + 100 is one byte over.
  test.each<[string, number, number, readonly { size: number }[], boolean]>([
    ['the first photo', 0, 0, [], true],
    ['the 20th, with 19 waiting', PHOTOS_WAITING_MAX - 1, 0, [], true],
    ['the 21st, with 19 waiting and one in hand', PHOTOS_WAITING_MAX - 1, 0, [{ size: 1 }], false],
    ['one that reaches 50 MB', 1, PHOTO_BYTES_WAITING_MAX - 100, [], true],
    ['one that passes 50 MB', 1, PHOTO_BYTES_WAITING_MAX - 99, [], false],
  ])('%s', async (_, waiting, bytes, inHand, fits) => {
    const { store } = signedInGraph();
    for (let i = 0; i < waiting; i++) {
      // The first photo carries all the bytes and the others none, so the sum is `bytes` however
      // many wait. No files are needed, because the room is worked out from the sizes in the
      // records.
      const step = photo(`ref-${i}`, { size: i === 0 ? bytes : 0 });
      await keepWaiting(store, { orderId: 'a', orderNo: 'LT-1001', step, at: MADE_AT });
    }
    expect(roomForPhoto(store, inHand, 100)).toBe(fits);
  });
});

describe('the sweep of photo files', () => {
  test('removes the files no waiting action names and keeps the ones still named', async () => {
    const { store, photos } = signedInGraph();
    await keepWaiting(store, { orderId: 'a', orderNo: 'LT-1001', step: photo(REF_1), at: MADE_AT });
    // Put straight into the fake's files. REF_2 has no record, which is the state left when the
    // app stops between writing a file and its record.
    photos.files.set(REF_1, jpeg(1));
    photos.files.set(REF_2, jpeg(2));
    await sweepPhotoFiles(store);
    expect([...photos.files.keys()]).toEqual([REF_1]);
    expect(store.get(waitingPhotosProvider)).toHaveLength(1);
  });

  test('a file it could not remove counts against the limit until a later sweep removes it', async () => {
    const { store, photos } = signedInGraph();
    // Twenty files without a record: with no photo waiting, they alone use up the count, since 0
    // waiting + 20 stray + 1 new is 21.
    for (let n = 0; n < PHOTOS_WAITING_MAX; n += 1) photos.files.set(`stray-${n}`, jpeg(n));
    // Each removal fails, yet the sweep goes on to the next file and notes the failed ones as
    // stray, rather than throwing.
    const remove = jest.spyOn(photos, 'remove').mockRejectedValue(new Error('busy'));
    await sweepPhotoFiles(store);
    expect(roomForPhoto(store, [], 100)).toBe(false);

    remove.mockRestore();
    // The second sweep asks for the files again and replaces the stray list with what it still
    // could not remove. That is now nothing, so the count drops back to 1.
    await sweepPhotoFiles(store);
    expect(photos.files.size).toBe(0);
    expect(roomForPhoto(store, [], 100)).toBe(true);
  });
});
