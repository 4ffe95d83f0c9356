// The refresh chain on a real socket: a replay answers a client whose answer was lost, never one that
// has moved on.
import { SEED_RIDERS } from '../src/seed';
import { liveBackend, postJson, signInLive, type LiveBackend } from './helpers';

let live: LiveBackend;

beforeEach(async () => {
  live = await liveBackend();
});
afterEach(() => live.server.close());

const refresh = (token: string) =>
  postJson(`${live.server.apiBase}/auth/token/refresh`, { refresh_token: token });

async function jobsStatus(accessToken: string): Promise<number> {
  const response = await fetch(`${live.server.apiBase}/rider/jobs`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  await response.body?.cancel();
  return response.status;
}

type Pair = { access_token: string; refresh_token: string };

// Each step presents the refresh token of a sign-in ("A") or of a pair an earlier step received ("B", "C").
type Step = { present: 'A' | 'B' | 'C'; answer: 'B' | 'C' | 'refused' };

const chains: [name: string, steps: Step[], familyAlive: boolean][] = [
  [
    'the successor was used: the old token is a copy and ends the sign-in',
    [
      { present: 'A', answer: 'B' },
      { present: 'B', answer: 'C' },
      { present: 'A', answer: 'refused' },
    ],
    false,
  ],
  [
    'a lost answer replayed, then its successor used: the old token no longer walks the chain',
    [
      { present: 'A', answer: 'B' },
      { present: 'A', answer: 'B' },
      { present: 'B', answer: 'C' },
      { present: 'A', answer: 'refused' },
      { present: 'B', answer: 'refused' },
    ],
    false,
  ],
  [
    'the successor not used yet: every replay gets the same pair, and the successor then rotates',
    [
      { present: 'A', answer: 'B' },
      { present: 'A', answer: 'B' },
      { present: 'A', answer: 'B' },
      { present: 'B', answer: 'C' },
      { present: 'B', answer: 'C' },
    ],
    true,
  ],
];

test.each(chains)('%s', async (_name, steps, familyAlive) => {
  const session = await signInLive(live, SEED_RIDERS.rahim.phone);
  const other = await signInLive(live, SEED_RIDERS.rahim.phone);
  const pairs: Partial<Record<'A' | 'B' | 'C', Pair>> = { A: session };
  for (const { present, answer } of steps) {
    const res = await refresh(pairs[present]!.refresh_token);
    if (answer === 'refused') {
      expect(res.status).toBe(401);
      expect(res.body?.detail).toEqual(expect.any(String));
      continue;
    }
    expect(res.status).toBe(200);
    const pair = res.body as Pair;
    if (pairs[answer]) expect(pair.refresh_token).toBe(pairs[answer].refresh_token);
    pairs[answer] = pair;
  }
  // The newest pair lives on with its sign-in, or died with it.
  const newest = pairs.C!;
  expect(await jobsStatus(newest.access_token)).toBe(familyAlive ? 200 : 401);
  expect((await refresh(newest.refresh_token)).status).toBe(familyAlive ? 200 : 401);
  // Another sign-in of the same rider is never touched.
  expect(await jobsStatus(other.access_token)).toBe(200);
  if (!familyAlive)
    expect(live.log).toContainEqual(expect.stringMatching(/revoked: a rotated refresh token/));
});
