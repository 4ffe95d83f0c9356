// Proof of hand-over over a real loopback socket, with real multipart bodies: photos checked by their
// first bytes and size (a repeat of one: client-refs.test.ts), kept out of every published path; the delivery
// code's tries and per-order lock; the step that names its proofs; the requirements on jobs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DELIVERY_CODE_LOCK_MS, PROOF_FILE_MAX_BYTES } from 'lt-api-client';
import { CODE_CHECKED_NOTE, CODE_UNVERIFIED_NOTE } from '../src/proofs';
import { SEED_RIDERS } from '../src/seed';
import { DEV, START } from './helpers';
import { httpBackend } from './http-rider';

/**
 * `call`, `clock` and `start` are taken once for the whole file, while each test starts its own
 * server. A test that calls `backend.close()` itself is closed again by the hook below, so closing
 * twice must do no harm.
 */
const backend = httpBackend();
const { call, clock, start } = backend;

afterEach(() => backend.close());

/** Bytes that open as a JPEG, padded to `size`. */
function jpeg(size = 2048): Buffer {
  // The filler is 0x20, so nothing after the opening bytes looks like an image. `size` must be at
  // least 4, or `set` throws.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/**
 * The same for PNG, whose signature is eight bytes long; `size` must therefore be at least 8.
 */
function png(size = 2048): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/**
 * Half a minute before two o'clock at +06:00. The server returns this text unchanged, offset
 * included, so the tests compare strings and not instants.
 */
const OCCURRED = '2025-03-01T13:59:30+06:00';

/**
 * What a test may change in an upload; whatever is left out gets a good default from `form`. An
 * undefined value in `fields` leaves that form field out, and `part` is the name the file goes
 * under.
 */
type Upload = {
  fields?: Record<string, string | undefined>;
  file?: Buffer;
  name?: string;
  type?: string;
  part?: string;
};

/**
 * Builds a form the server accepts and applies the changes asked for, so a refused upload differs
 * from a good one only in what its test names. Each form has its own client_ref.
 */
function form({
  fields = {},
  file = jpeg(),
  name = 'photo.jpg',
  type = 'image/jpeg',
  part = 'file',
}: Upload = {}) {
  const body = new FormData();
  const all = {
    client_ref: crypto.randomUUID(),
    leg: 'pickup',
    kind: 'photo',
    occurred_at: OCCURRED,
    ...fields,
  };
  // The undefined values are skipped because FormData would turn them into the text "undefined".
  // For example, `{ client_ref: undefined }` overrides the default UUID above and is then dropped,
  // so the form has no client_ref at all.
  for (const [key, value] of Object.entries(all)) if (value !== undefined) body.append(key, value);
  body.append(part, new Blob([file], { type }), name);
  return body;
}

/** A signed-in rider, who also uploads photos (`upload`: a form made of `Upload`, or one given whole). */
async function rider(phone: string = SEED_RIDERS.rahim.phone) {
  const me = await backend.rider(phone);
  return {
    ...me,
    // A FormData is passed on untouched, which lets a test add a second file. Anything else is a
    // description that `form` turns into an upload.
    upload: (order: string, upload: Upload | FormData = {}) =>
      me.post(`/rider/jobs/${order}/proofs`, upload instanceof FormData ? upload : form(upload)),
  };
}

const devGet = (url: string) => call('GET', `/__dev${url}`, undefined, DEV);
/**
 * The body defaults to an empty object, so that a call without arguments, such as a reset, still
 * posts JSON.
 */
const devPost = (url: string, body?: unknown) => call('POST', `/__dev${url}`, body ?? {}, DEV);

describe('proof uploads', () => {
  beforeEach(() => start());

  test('a photo is recorded with the phone’s time, listed on its job and returned whole by the development route', async () => {
    const me = await rider();
    // Far larger than one network packet, so the server has to put the file together from many
    // pieces.
    const file = jpeg(300_000);
    const answer = await me.upload('ord-1001', { file });
    expect(answer.status).toBe(201);
    // `toEqual` allows no further member. The two times differ on purpose: occurred_at is the
    // phone's own text, recorded_at the server's clock, which has not moved from START.
    expect(answer.body).toEqual({
      id: expect.stringMatching(/^prf-/),
      leg: 'pickup',
      kind: 'photo',
      note: null,
      occurred_at: OCCURRED,
      recorded_at: new Date(START).toISOString(),
    });
    const job = await me.job('ord-1001');
    // The entry on the job is shorter than the answer to the upload: it has neither the note nor
    // recorded_at.
    expect(job.proofs).toEqual([{ id: answer.body.id, leg: 'pickup', kind: 'photo', occurred_at: OCCURRED }]);
    const kept = await devGet(`/proofs/${answer.body.id}`);
    expect(kept.headers.get('content-type')).toBe('image/jpeg');
    // `Buffer.compare` gives 0 only when the length and every byte agree.
    expect(Buffer.compare(kept.body, file)).toBe(0);
  });

  test('the type comes from the first bytes, not the name or the declared type', async () => {
    const me = await rider();
    // Name and declared type both say text, yet the bytes are PNG. It is accepted, and the next
    // check shows that the stored type follows the bytes.
    const asText = await me.upload('ord-1001', { file: png(), name: 'notes.txt', type: 'text/plain' });
    expect(asText.status).toBe(201);
    expect((await devGet(`/proofs/${asText.body.id}`)).headers.get('content-type')).toBe('image/png');

    const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(100)]);
    // Three files that claim to be a JPEG: a real image format that is not taken, an image written
    // as text, and an empty file, which has no first bytes to judge by.
    for (const file of [gif, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), Buffer.alloc(0)]) {
      const refused = await me.upload('ord-1001', { file, name: 'photo.jpg', type: 'image/jpeg' });
      expect([refused.status, refused.body]).toEqual([
        415,
        { detail: 'The file is not a JPEG or PNG image', code: 'proof_not_image' },
      ]);
    }
    // The one proof is the PNG from above; the three refused files left nothing behind.
    expect((await me.job('ord-1001')).proofs).toHaveLength(1);
  });

  test.each([
    ['exactly 5 MB', PROOF_FILE_MAX_BYTES, 201],
    ['one byte over 5 MB', PROOF_FILE_MAX_BYTES + 1, 413],
  ])('a file of %s answers %p', async (_, size, status) => {
    const me = await rider();
    const answer = await me.upload('ord-1001', { file: jpeg(size) });
    expect(answer.status).toBe(status);
    // A job without proofs has no `proofs` member at all, so its absence is read as 0.
    expect((await me.job('ord-1001')).proofs?.length ?? 0).toBe(status === 201 ? 1 : 0);
  });

  test('a damage photo at pickup keeps its note; damage needs a note and is for pickups only', async () => {
    const me = await rider();
    // The spaces around the note are there to be trimmed: the answer holds it without them.
    const damage = await me.upload('ord-1001', { fields: { kind: 'damage', note: ' Stain on the saree ' } });
    expect(damage.body).toMatchObject({ kind: 'damage', note: 'Stain on the saree' });
    const bare = await me.upload('ord-1001', { fields: { kind: 'damage' } });
    expect([bare.status, bare.body.detail]).toEqual([
      422,
      'A damage photo needs a note saying what it shows',
    ]);
    // The note is given and the order is out for delivery, so the leg is the only thing left to
    // refuse.
    const atDoor = await me.upload('ord-1004', { fields: { kind: 'damage', leg: 'delivery', note: 'Torn' } });
    expect([atDoor.status, atDoor.body.detail]).toEqual([422, 'Damage is reported at pickup']);
  });

  // ord-1001 is a pickup, ord-1004 out for delivery, ord-2001 the second rider's.
  test.each([
    ['another rider’s order', 'ord-2001', {}, 404],
    ['an order that does not exist', 'ord-9999', {}, 404],
    ['a delivery leg on a pickup', 'ord-1001', { fields: { leg: 'delivery' } }, 422],
    ['an unknown kind', 'ord-1001', { fields: { kind: 'selfie' } }, 422],
    ['a note of 501 characters', 'ord-1001', { fields: { note: 'x'.repeat(501) } }, 422],
    ['no client_ref', 'ord-1001', { fields: { client_ref: undefined } }, 422],
    ['a time without its offset', 'ord-1001', { fields: { occurred_at: '2025-03-01T13:59:30' } }, 422],
    ['the photo in another part', 'ord-1001', { part: 'photo' }, 422],
  ])('%s is refused and nothing is kept', async (_, order, upload, status) => {
    const me = await rider();
    const answer = await me.upload(order, upload);
    expect(answer.status).toBe(status);
    // The detail may be one sentence or a list of field errors, depending on what refused the
    // upload; both are accepted here.
    expect(typeof answer.body.detail === 'string' || Array.isArray(answer.body.detail)).toBe(true);
    expect((await me.job('ord-1001')).proofs).toBeUndefined();
  });

  test('two files in one upload are refused', async () => {
    const me = await rider();
    const body = form();
    // `append` adds a second file under the same name, where `set` would have replaced the first.
    body.append('file', new Blob([jpeg()]), 'second.jpg');
    expect((await me.upload('ord-1001', body)).status).toBe(413);
  });

  test('without a rider’s sign-in nothing is read', async () => {
    // Goes through `call` with the full path, because the rider's `post` would add a token.
    const answer = await call('POST', '/api/v1/rider/jobs/ord-1001/proofs', form());
    expect(answer.status).toBe(401);
  });
});

describe('where the files are kept', () => {
  test('under the data folder, never on the API or the web paths, and gone after a reset', async () => {
    // Separate folders for data and web pages. With a web root the server also has web paths to
    // answer on, so the check below covers those as well as the API.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-data-'));
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    try {
      await start({ dbPath: path.join(dataDir, 'dev.sqlite'), webRoot });
      const me = await rider();
      const { id } = (await me.upload('ord-1001')).body;
      // The file is named after the proof's id, with the ending of its detected type.
      expect(fs.readdirSync(path.join(dataDir, 'proofs'))).toEqual([`${id}.jpg`]);
      for (const url of [
        `/api/v1/proofs/${id}`,
        `/api/v1/rider/proofs/${id}`,
        `/proofs/${id}.jpg`,
        `/${id}.jpg`,
      ]) {
        const answer = await call('GET', url);
        // The content type is checked and not the status, because a web path may answer with the
        // page. The url is part of both arrays so that a failure names the path. An answer without
        // a content type fails too, since undefined is not false.
        expect([url, answer.headers.get('content-type')?.startsWith('image/')]).toEqual([url, false]);
      }
      // A reset empties the folder but leaves it in place; `readdirSync` on the next line would
      // throw if it were gone.
      await devPost('/reset');
      expect(fs.readdirSync(path.join(dataDir, 'proofs'))).toEqual([]);
      expect((await devGet(`/proofs/${id}`)).status).toBe(404);
    } finally {
      // The server is closed before its folders are removed, so that it no longer holds the
      // database file open.
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(webRoot, { recursive: true, force: true });
    }
  });

  test('a database in memory keeps its files in a temporary folder, made by the first photo, that goes with the server', async () => {
    // Made before `os.tmpdir` is replaced, so it lies in the real temporary folder. From the next
    // line on the server is given this empty one, and whatever appears in it is the server's own.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-tmp-'));
    const tmpdir = jest.spyOn(os, 'tmpdir').mockReturnValue(tmp);
    try {
      await start();
      // A reset has no files to clear.
      await devPost('/reset');
      const me = await rider();
      // Start, reset and sign-in have all passed and there is still no folder; the upload below is
      // what makes it.
      expect(fs.readdirSync(tmp)).toEqual([]);
      const { id } = (await me.upload('ord-1001')).body;
      const folders = fs.readdirSync(tmp).map((name) => path.join(tmp, name));
      expect(folders).toEqual([expect.stringContaining('lt-proofs-')]);
      expect(fs.existsSync(path.join(folders[0], `${id}.jpg`))).toBe(true);
      // The folder has to go when the server closes. The `finally` block clears only what the test
      // itself made, and would hide a folder left behind if this were not checked here.
      await backend.close();
      expect(fs.readdirSync(tmp)).toEqual([]);
    } finally {
      // Without this, later tests would get the path of a folder that has been deleted.
      tmpdir.mockRestore();
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('a body that is no readable form', () => {
  beforeEach(() => start());

  // One complete form field for the boundary x, but without the closing `--x--`. The first row
  // adds that ending and leaves the boundary out of the header; the second names the boundary and
  // sends this text as it is, so the form never ends.
  const part = '--x\r\nContent-Disposition: form-data; name="leg"\r\n\r\npickup';
  test.each([
    ['without a boundary', 'multipart/form-data', `${part}\r\n--x--\r\n`],
    ['cut short', 'multipart/form-data; boundary=x', part],
    ['that is not a form at all', 'multipart/form-data; boundary=x', 'garbage'],
  ])('a body %s is refused with 400 in the API’s words, and nothing is recorded', async (_, type, body) => {
    const me = await rider();
    // Sent with `fetch` so that the content type and the body go out exactly as the row has them;
    // a FormData would bring its own correct boundary.
    const response = await fetch(`${backend.url()}/api/v1/rider/jobs/ord-1001/proofs`, {
      method: 'POST',
      headers: { authorization: `Bearer ${me.token}`, 'content-type': type },
      body,
    });
    const answer = { status: response.status, body: await response.json() };
    expect([answer.status, answer.body]).toEqual([
      400,
      { detail: 'The upload is not a readable multipart form' },
    ]);
    expect((await me.job('ord-1001')).proofs).toBeUndefined();
  });
});

describe('the delivery code', () => {
  // Tokens outlast the lock the clock is moved past.
  beforeEach(() => start({ accessTokenTtlSeconds: 3600 }));

  const check = (me: Awaited<ReturnType<typeof rider>>, order: string, code: string) =>
    me.post(`/rider/jobs/${order}/delivery-code`, { code });

  const codeOf = async (order: string) =>
    (await devGet(`/orders/${order}/delivery-code`)).body.code as string;

  // The next number is always a different code, and it stays at four digits: 0041 gives 0042, and
  // 9999 wraps round to 0000 by the remainder.
  const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  test('the right code is accepted; the development route shows the same code every time', async () => {
    const me = await rider();
    const code = await codeOf('ord-1004');
    expect(code).toMatch(/^\d{4}$/);
    // Reading the code must not make a new one, since the tests look it up first and type it in
    // afterwards.
    expect(await codeOf('ord-1004')).toBe(code);
    const answer = await check(me, 'ord-1004', code);
    expect([answer.status, answer.body]).toEqual([200, { ok: true }]);
  });

  test('each wrong code says how many tries are left; the fifth locks the order for 15 minutes', async () => {
    const me = await rider();
    const code = await codeOf('ord-1004');
    const wrong = wrongFor(code);
    const answers = [];
    // The tries are sent one after another, because each answer depends on how many came before
    // it.
    for (let i = 0; i < 4; i++) answers.push((await check(me, 'ord-1004', wrong)).body);
    expect(answers).toEqual([4, 3, 2, 1].map((left) => ({ detail: 'Wrong code', attempts_left: left })));
    const fifth = await check(me, 'ord-1004', wrong);
    // Retry-After is in seconds: 15 minutes are 900.
    expect([fifth.status, fifth.headers.get('retry-after')]).toEqual([429, '900']);
    // Locked: even the right code is refused until the time is up.
    clock.now += DELIVERY_CODE_LOCK_MS - 1000;
    expect((await check(me, 'ord-1004', code)).status).toBe(429);
    // Now exactly the lock's length has passed since the fifth try. The lock is over at that
    // moment, and the refused try a second earlier did not prolong it. The count starts afresh
    // too: a wrong code leaves 4 again.
    clock.now += 1000;
    expect((await check(me, 'ord-1004', wrong)).body).toEqual({ detail: 'Wrong code', attempts_left: 4 });
    expect((await check(me, 'ord-1004', code)).status).toBe(200);
  });

  test('the lock is per order', async () => {
    const me = await rider();
    const wrong = wrongFor(await codeOf('ord-1004'));
    for (let i = 0; i < 5; i++) await check(me, 'ord-1004', wrong);
    expect((await check(me, 'ord-1004', wrong)).status).toBe(429);
    // ord-1003 has to be out for delivery before its code can be checked; an order still at pickup
    // is answered with 409, as the table below shows.
    await me.post('/rider/jobs/ord-1003/status', { status: 'out_for_delivery' });
    expect((await check(me, 'ord-1003', await codeOf('ord-1003'))).status).toBe(200);
  });

  // The first two rows send a well-formed code, so the order is what gets refused. The last two
  // use an order that does take codes, so there the shape of the code is at fault, and 422 comes
  // back instead of the wrong-code answer.
  test.each([
    ['a pickup', 'ord-1001', '1234', 409],
    ['another rider’s order', 'ord-2001', '1234', 404],
    ['three digits', 'ord-1004', '123', 422],
    ['letters', 'ord-1004', '12a4', 422],
  ])('%s is refused (%s, %s)', async (_, order, code, status) => {
    const me = await rider();
    expect((await check(me, order, code)).status).toBe(status);
  });
});

describe('the step with its proofs', () => {
  beforeEach(() => start());

  test('a delivery names its photos and an unchecked code; the timeline keeps both', async () => {
    const me = await rider();
    // Saying that the code was not checked is allowed only where the order requires one, so the
    // requirement is set first.
    await devPost('/orders/ord-1004/proof-requirements', { delivery: { code: 'required' } });
    const photo = await me.upload('ord-1004', { fields: { leg: 'delivery' } });
    const step = await me.post('/rider/jobs/ord-1004/status', {
      status: 'delivered',
      proof_ids: [photo.body.id],
      code_unverified: true,
    });
    expect(step.status).toBe(200);
    expect(step.body.timeline.at(-1)).toMatchObject({
      status: 'delivered',
      note: `${CODE_UNVERIFIED_NOTE} · Proofs: ${photo.body.id}`,
    });
  });

  test('a pickup taken back takes its bags and photos with it', async () => {
    const me = await rider();
    // `count` and `tags` are separate: three bags with a single tag is a valid count. Each call
    // has a new client_ref, so the second count at the end is not taken for a repeat of the first.
    const bags = (order: string, tags: string[]) =>
      me.post(`/rider/jobs/${order}/bags`, {
        client_ref: crypto.randomUUID(),
        leg: 'pickup',
        count: 3,
        tags,
        occurred_at: '2025-03-01T13:59:30+06:00',
      });
    expect((await bags('ord-1001', ['LB-7001'])).status).toBe(200);
    const photo = await me.upload('ord-1001');
    await me.post('/rider/jobs/ord-1001/status', { status: 'picked_up', proof_ids: [photo.body.id] });
    // The undo names both the kind of action and the status it takes back, and has a client_ref of
    // its own.
    const undone = await me.post('/rider/jobs/ord-1001/undo', {
      client_ref: crypto.randomUUID(),
      action: 'status',
      status: 'picked_up',
    });
    expect(undone.body).toMatchObject({ status: 'rider_assigned' });
    const job = await me.job('ord-1001');
    expect(job).toMatchObject({ status: 'rider_assigned' });
    expect(job.bags).toBeUndefined();
    expect(job.proofs).toBeUndefined();
    // The photo itself is gone, not only its entry on the job.
    expect((await devGet(`/proofs/${photo.body.id}`)).status).toBe(404);
    // The tag is free again: counted anew, on this order or another.
    expect((await bags('ord-1001', ['LB-7001'])).status).toBe(200);
  });

  test('a pickup keeps the rider’s note beside its proofs', async () => {
    const me = await rider();
    const photo = await me.upload('ord-1001');
    const step = await me.post('/rider/jobs/ord-1001/status', {
      status: 'picked_up',
      note: 'Two bags',
      proof_ids: [photo.body.id],
    });
    // The rider's own words come first, then the proofs, joined by the same separator as the
    // unchecked-code note.
    expect(step.body.timeline.at(-1).note).toBe(`Two bags · Proofs: ${photo.body.id}`);
  });

  test.each([
    ['a proof of another order', 'ord-1004', 'delivered', 'other', {}],
    ['a pickup photo on a delivery', 'ord-1004', 'delivered', 'pickup', {}],
    ['a proof that does not exist', 'ord-1004', 'delivered', 'none', {}],
    ['an unchecked code on a pickup', 'ord-1001', 'picked_up', 'none', { code_unverified: true }],
  ])('%s is refused and the status stays', async (_, order, status, which, extra) => {
    const me = await rider();
    // These are functions so that only the row's own choice runs; plain values would upload photos
    // for every row. For `none`, the pickup row sends no ids, which leaves `code_unverified` as
    // its only fault, while the delivery row names an id that was never given out.
    const ids: Record<string, () => Promise<string[]>> = {
      other: async () => [(await me.upload('ord-1001')).body.id],
      pickup: async () => [(await me.upload('ord-1001')).body.id],
      none: async () => (order === 'ord-1001' ? [] : ['prf-missing']),
    };
    // Read before the step, so that the last check compares with the real starting status and not
    // with a fixed one.
    const before = (await me.job(order)).status;
    const step = await me.post(`/rider/jobs/${order}/status`, {
      status,
      proof_ids: await ids[which](),
      ...extra,
    });
    expect(step.status).toBe(422);
    expect((await me.job(order)).status).toBe(before);
  });
});

describe('the step against what the order asks', () => {
  beforeEach(() => start());

  // What the rider brings to the step: a photo of the hand-over, one of damage, or the statement
  // that the code was not checked.
  type Given = { photo?: 'photo' | 'damage'; code_unverified?: true };

  // ord-1001 is waiting for its pickup, ord-1004 is out for delivery.
  async function step(order: string, requirements: unknown, given: Given) {
    const me = await rider();
    // The requirements are replaced before anything else is sent, so what the seed asks of the
    // order plays no part.
    await devPost(`/orders/${order}/proof-requirements`, requirements);
    const pickup = order === 'ord-1001';
    const kind = given.photo;
    const fields = {
      leg: pickup ? 'pickup' : 'delivery',
      kind,
      note: kind === 'damage' ? 'Torn' : undefined,
    };
    // No kind means no upload and an empty list, so the step names no proof. A damage photo gets
    // its note above, because the upload would otherwise be refused before the step is tried.
    const proof_ids = kind ? [(await me.upload(order, { fields })).body.id] : [];
    const status = pickup ? 'picked_up' : 'delivered';
    const answer = await me.post(`/rider/jobs/${order}/status`, { status, proof_ids, ...given });
    // The status is read again after the step, so that a caller can see whether a refused step
    // changed it.
    return { answer, status: (await me.job(order)).status };
  }

  // The rules behind the rows: a damage photo does not count as the hand-over photo. A required
  // code may be declared unchecked, but a photo is then needed in its place, even if the order did
  // not ask for one. Where the code is optional or not asked for, declaring it unchecked is itself
  // refused.
  test.each<[string, string, unknown, Given, string]>([
    [
      'a pickup without its photo',
      'ord-1001',
      { pickup: { photo: 'required' } },
      {},
      'A photo of the hand-over is required for LT-1001',
    ],
    [
      'a pickup with a damage photo only',
      'ord-1001',
      { pickup: { photo: 'required' } },
      { photo: 'damage' },
      'A photo of the hand-over is required for LT-1001',
    ],
    [
      'a delivery with neither photo nor code',
      'ord-1004',
      { delivery: { photo: 'required', code: 'required' } },
      {},
      'A photo of the hand-over and the customer’s delivery code are required for LT-1004',
    ],
    [
      'a delivery without its code checked',
      'ord-1004',
      { delivery: { code: 'required' } },
      { photo: 'photo' },
      'The customer’s delivery code is required for LT-1004',
    ],
    [
      'an unchecked code without the photo it then needs',
      'ord-1004',
      { delivery: { code: 'required' } },
      { code_unverified: true },
      'A photo of the hand-over is required for LT-1004',
    ],
    [
      'an unchecked code where the code is optional',
      'ord-1004',
      { delivery: { code: 'optional' } },
      { photo: 'photo', code_unverified: true },
      'No delivery code is required for LT-1004',
    ],
    [
      'an unchecked code where none is asked',
      'ord-1004',
      {},
      { code_unverified: true },
      'No delivery code is required for LT-1004',
    ],
  ])(
    '%s is refused with 422 naming what is missing, and the status stays',
    async (_, order, asks, given, detail) => {
      const { answer, status } = await step(order, asks, given);
      expect([answer.status, answer.body.detail]).toEqual([422, detail]);
      // These are the statuses the two orders begin with, so the refused step moved neither.
      expect(status).toBe(order === 'ord-1001' ? 'rider_assigned' : 'out_for_delivery');
    },
  );

  // The counterparts that pass. The last row is the refused unchecked code from above with a photo
  // added, and that alone turns the 422 into a 200.
  test.each<[string, string, unknown, Given]>([
    ['a required pickup photo given', 'ord-1001', { pickup: { photo: 'required' } }, { photo: 'photo' }],
    ['an optional photo left out', 'ord-1001', { pickup: { photo: 'optional' } }, {}],
    [
      'an uncheckable required code, with a photo',
      'ord-1004',
      { delivery: { code: 'required' } },
      { photo: 'photo', code_unverified: true },
    ],
  ])('%s goes', async (_, order, asks, given) => {
    expect((await step(order, asks, given)).answer.status).toBe(200);
  });

  test('a code checked at the door is the proof a required code asks for, and the timeline says so', async () => {
    const me = await rider();
    await devPost('/orders/ord-1004/proof-requirements', { delivery: { code: 'required' } });
    const code = (await devGet('/orders/ord-1004/delivery-code')).body.code as string;
    expect((await me.post('/rider/jobs/ord-1004/delivery-code', { code })).status).toBe(200);
    // The step carries neither proof_ids nor code_unverified. It passes because the server
    // remembers that the code was accepted for this order on the line before.
    const answer = await me.post('/rider/jobs/ord-1004/status', { status: 'delivered' });
    expect(answer.status).toBe(200);
    expect(answer.body.timeline.at(-1)).toMatchObject({ status: 'delivered', note: CODE_CHECKED_NOTE });
  });

  test('a step the order cannot take is refused for that, not for its proofs', async () => {
    const me = await rider();
    await devPost('/orders/ord-1001/proof-requirements', { delivery: { photo: 'required' } });
    // Two things stand in the way: the order has not been picked up, and the delivery photo is
    // missing. The 409 shows that the status is judged first; a missing proof would have answered
    // 422.
    const answer = await me.post('/rider/jobs/ord-1001/status', { status: 'delivered' });
    expect([answer.status, answer.body.detail]).toEqual([409, expect.stringContaining('cannot be marked')]);
  });
});

describe('proof requirements', () => {
  beforeEach(() => start());

  test('the seed asks a few orders for proofs and most for none', async () => {
    const me = await rider();
    const jobs = await Promise.all(['ord-1001', 'ord-1015', 'ord-1017'].map((id) => me.job(id)));
    // `Promise.all` keeps the order of the ids, so the three entries belong to ord-1001, ord-1015
    // and ord-1017.
    expect(jobs.map((job) => job.proof_requirements)).toEqual([
      undefined,
      { pickup: { photo: 'optional' } },
      { pickup: { photo: 'required' } },
    ]);
  });

  test('the development route replaces an order’s requirements; an empty object removes them', async () => {
    const me = await rider();
    const whole = { delivery: { photo: 'optional', code: 'required' } };
    const set = await devPost('/orders/ord-1015/proof-requirements', whole);
    expect(set.body.proof_requirements).toEqual(whole);
    expect((await me.job('ord-1015')).proof_requirements).toEqual(whole);
    // ord-1015 has an optional pickup photo from the seed. It is gone already after the first
    // call, because the given object replaces the old one whole, and an empty object leaves the
    // job without the member.
    await devPost('/orders/ord-1015/proof-requirements', {});
    expect((await me.job('ord-1015')).proof_requirements).toBeUndefined();
    expect(
      (await devPost('/orders/ord-1015/proof-requirements', { pickup: { photo: 'maybe' } })).status,
    ).toBe(422);
    expect((await devPost('/orders/ord-9999/proof-requirements', whole)).status).toBe(404);
  });
});

describe('a server without the proofs feature', () => {
  test('has no proof routes, lists no requirements and ignores what a step says of proofs', async () => {
    await start({ extensions: new Set(['bags'] as const) });
    const me = await rider();
    expect((await me.upload('ord-1001')).status).toBe(404);
    expect((await me.post('/rider/jobs/ord-1004/delivery-code', { code: '1234' })).status).toBe(404);
    expect((await me.job('ord-1017')).proof_requirements).toBeUndefined();
    // With the feature on, `code_unverified` on an order that requires no code is a 422. Here it
    // is ignored: the step goes through and the timeline has no note.
    const step = await me.post('/rider/jobs/ord-1004/status', { status: 'delivered', code_unverified: true });
    expect([step.status, step.body.timeline.at(-1).note]).toEqual([200, null]);
  });
});

describe('the API document', () => {
  test('describes the upload as multipart with its file, and the delivery code', async () => {
    await start();
    const doc = (await call('GET', '/api/v1/openapi.json')).body;
    const upload = doc.paths['/api/v1/rider/jobs/{id}/proofs'].post;
    const schema = upload.requestBody.content['multipart/form-data'].schema;
    // `arrayContaining` asks that these names are present and lets the document list more, so a
    // further required field would not break the test.
    expect(schema.required).toEqual(
      expect.arrayContaining(['client_ref', 'leg', 'kind', 'occurred_at', 'file']),
    );
    expect(schema.properties.file.contentMediaType).toBe('image/*');
    expect(Object.keys(upload.responses)).toEqual(expect.arrayContaining(['201', '413', '415', '404']));
    const code = doc.paths['/api/v1/rider/jobs/{id}/delivery-code'].post;
    expect(Object.keys(code.responses)).toEqual(expect.arrayContaining(['200', '422', '429']));
    // The development routes do exist on this server, but the published document must not mention
    // them.
    expect(Object.keys(doc.paths).some((url) => url.includes('__dev'))).toBe(false);
  });
});
