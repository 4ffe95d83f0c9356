// Proofs on the client's side: the strict readers of photos and requirements, what the calls put on
// the wire, and the rule for telling an image by its first bytes.
import { JobProof, Proof, proofMediaType, ResponseFormatError, RiderJob } from '../src';
import { answeringServers } from './helpers';
import { fullJobJson as jobJson, orderJson } from '../testing';

/**
 * Every test here that needs an answer sets it through this one object, so closing them all after
 * each test keeps a listening server from outliving the test that opened it.
 */
const servers = answeringServers();
const serve = servers.serve;
afterEach(() => servers.closeAll());

/**
 * The offset is deliberate: 10:42:05+06:00 is 04:42:05 UTC, and the reader test below expects the
 * UTC instant, so a reader that dropped the offset would fail.
 */
const OCCURRED = '2026-12-20T10:42:05+06:00';
/**
 * The overrides are spread last, so they win over the defaults. A member given as undefined stays
 * as a key holding undefined, which the reader has to treat as missing.
 */
const proofJson = (fields: Record<string, unknown> = {}) => ({
  id: 'prf-1',
  leg: 'delivery',
  kind: 'photo',
  note: null,
  occurred_at: OCCURRED,
  recorded_at: '2026-12-20T04:42:09.000Z',
  ...fields,
});

describe('readers', () => {
  test('a job reads its requirements and proofs; without them it asks nothing and has none', () => {
    const job = RiderJob.fromJson(
      jobJson({
        proof_requirements: { pickup: { photo: 'optional' }, delivery: { code: 'required' } },
        proofs: [{ id: 'prf-1', leg: 'pickup', kind: 'damage', occurred_at: OCCURRED }],
      }),
    );
    // toEqual ignores members that are undefined, so this passes whether or not the reader sets
    // keys for levels the server left out.
    expect(job.proofRequirements).toEqual({
      pickup: { photo: 'optional' },
      delivery: { photo: undefined, code: 'required' },
    });
    expect(job.proofs).toEqual([new JobProof('prf-1', 'pickup', 'damage', new Date('2026-12-20T04:42:05Z'))]);
    const plain = RiderJob.fromJson(jobJson());
    // The two absent members read differently: requirements become undefined, while proofs become
    // an empty list that can be looped over without a check.
    expect([plain.proofRequirements, plain.proofs]).toEqual([undefined, []]);
  });

  // The last column is a piece of the error message, enough to show that the refusal came from the
  // member under test and not from another one.
  test.each([
    ['requirements that are no object', { proof_requirements: 'required' }, 'Job "proof_requirements"'],
    ['a level it does not know', { proof_requirements: { pickup: { photo: 'maybe' } } }, 'must be one of'],
    ['a leg that is no object', { proof_requirements: { delivery: true } }, '"delivery"'],
    ['proofs that are no array', { proofs: {} }, 'Job "proofs"'],
    ['a proof without its time', { proofs: [{ id: 'p', leg: 'pickup', kind: 'photo' }] }, 'occurred_at'],
    [
      'a proof of an unknown kind',
      { proofs: [{ id: 'p', leg: 'pickup', kind: 'video', occurred_at: OCCURRED }] },
      'kind',
    ],
  ])('a job with %s is refused', (_, members, message) => {
    // One toThrow checks either the class or the text, so the reader runs twice to check both.
    expect(() => RiderJob.fromJson(jobJson(members))).toThrow(ResponseFormatError);
    expect(() => RiderJob.fromJson(jobJson(members))).toThrow(message);
  });

  test.each([
    ['no id', { id: undefined }, 'Proof "id" is required'],
    ['a leg it does not know', { leg: 'return' }, 'Proof "leg" must be one of'],
    ['a note that is a number', { note: 5 }, 'Proof "note"'],
    ['a recorded time that is no time', { recorded_at: 'soon' }, 'Proof "recorded_at"'],
  ])('an upload answer with %s is refused', (_, fields, message) => {
    expect(() => Proof.fromJson(proofJson(fields))).toThrow(message);
  });
});

describe('on the wire', () => {
  test('an upload is a multipart form with the fields and the file in the part named "file"', async () => {
    const { client, server } = await serve({
      status: 201,
      body: proofJson({ kind: 'damage', note: 'Torn' }),
    });
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    // The slash in the id shows that it is percent-encoded into a single path segment. Unencoded,
    // ord/1 would address a different route.
    const proof = await client.uploadProof(
      'ord/1',
      { client_ref: 'c1', leg: 'pickup', kind: 'damage', note: 'Torn', occurred_at: OCCURRED },
      file,
    );
    expect(proof).toMatchObject({ id: 'prf-1', kind: 'damage', note: 'Torn' });
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('POST /api/v1/rider/jobs/ord%2F1/proofs');
    // The boundary is picked when the form is encoded, so it can't be written into the test and is
    // read from the request's own header.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // Splitting leaves an empty piece before the first boundary and the closing dashes after the
    // last, and slice drops both. Six parts give eight pieces, of which the middle six remain.
    const parts = request.body.split(`--${boundary}`).slice(1, -1);
    // The file part also carries a filename, which the pattern could match too. The first match
    // wins, and name stands before filename in the header.
    const names = parts.map((part) => /name="([^"]+)"/.exec(part)?.[1]);
    expect(names).toEqual(['client_ref', 'leg', 'kind', 'note', 'occurred_at', 'file']);
    expect(parts[5]).toContain('filename="photo.jpg"');
  });

  // An empty proof list and a false flag are left out, so those steps send the same body as a step
  // without proofs. The note is sent even when it is null.
  test.each([
    [{}, '{"status":"delivered","note":null}'],
    [{ proof_ids: [] }, '{"status":"delivered","note":null}'],
    [
      { proof_ids: ['prf-1'], code_unverified: true },
      '{"status":"delivered","note":null,"proof_ids":["prf-1"],"code_unverified":true}',
    ],
    [{ code_unverified: false }, '{"status":"delivered","note":null}'],
  ])('a step with %j sends %s', async (proofs, body) => {
    const { client, server } = await serve({ body: orderJson() });
    await client.riderUpdateStatus('ord-1', 'delivered', null, proofs);
    expect(server.requests[0].body).toBe(body);
  });

  // The status alone doesn't settle the outcome. A 200 needs ok to be true, and a 422 or 429
  // counts only with the API's JSON body; the same statuses with an HTML page read as unavailable.
  test.each([
    [{ status: 200, body: { ok: true } }, { outcome: 'accepted' }],
    [
      { status: 422, body: { detail: 'Wrong code', attempts_left: 3 } },
      { outcome: 'wrong', attemptsLeft: 3 },
    ],
    [{ status: 429, body: { detail: 'Too many wrong codes' } }, { outcome: 'locked' }],
    // Only the API's own answers decide the code: a proxy's or a portal's page is no word on it.
    [{ status: 200, body: { ok: false } }, { outcome: 'unavailable' }],
    [
      { status: 200, body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
      { outcome: 'unavailable' },
    ],
    [
      { status: 429, body: '<html>Too many requests</html>', contentType: 'text/html' },
      { outcome: 'unavailable' },
    ],
    [
      { status: 422, body: '<html>Unprocessable</html>', contentType: 'text/html' },
      { outcome: 'unavailable' },
    ],
    [{ status: 403, body: '<html>Forbidden</html>', contentType: 'text/html' }, { outcome: 'unavailable' }],
    [{ status: 503, body: { detail: 'Down for a moment' } }, { outcome: 'unavailable' }],
  ])('a delivery code answered %j reads as %j', async (answer, outcome) => {
    const { client } = await serve(answer);
    expect(await client.checkDeliveryCode('ord-1', '4821')).toEqual(outcome);
  });

  // A 422 whose detail is a list, with no attempts_left, is not a wrong code and rejects. A
  // dropped connection rejects as well, unlike the 503 above, which resolves as unavailable.
  test.each([
    ['a schema refusal', { status: 422, body: { detail: [{ loc: ['body', 'code'], msg: 'bad' }] } }],
    ['an order not out for delivery', { status: 409, body: { detail: 'Order LT-1 is “Ready”' } }],
    ['no answer at all', { drop: true }],
  ])('%s is thrown to the caller', async (_, answer) => {
    const { client } = await serve(answer);
    await expect(client.checkDeliveryCode('ord-1', '4821')).rejects.toBeInstanceOf(Error);
  });
});

// A PNG needs its whole eight-byte signature, so the four-byte cut gives undefined. Empty input
// also gives undefined instead of throwing.
test.each([
  ['a JPEG', [0xff, 0xd8, 0xff, 0xe1, 0], 'image/jpeg'],
  ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
  ['a PNG cut inside its signature', [0x89, 0x50, 0x4e, 0x47], undefined],
  ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], undefined],
  ['nothing', [], undefined],
])('%s is told by its first bytes', (_, bytes, type) => {
  expect(proofMediaType(new Uint8Array(bytes))).toBe(type);
});
