/** @jest-environment node */
import { freshPushService, makeGraph, signedInPrefs } from '../../../test/graph';
import { jobFixture } from '../../../test/job-fixture';
import { elapse, networkFakeForEachTest } from '../../../test/network-fake';
import { keepList } from '../core/job-cache';
import { NEW_FOR_MS, isNewJob, newJobsProvider, noteJobOpened, takeNewJobsAnnouncement } from './new-jobs';
import { jobsProvider } from '../jobs/view';

// Which cards say "New": the jobs that appeared since the rider last had the list.

const net = networkFakeForEachTest({ jobs: [{ id: 'a' }] });
const BASE = 'http://127.0.0.1:9/api/v1';

beforeEach(() => {
  freshPushService();
});

/**
 * Signs a rider in, optionally with a list already kept on the phone, and returns once the jobs
 * screen's two atoms are watched. Watching the jobs starts the first load, so a test decides how
 * the network answers before calling this.
 */
async function listShown(kept?: string[]) {
  const graph = makeGraph(signedInPrefs({ apiBase: BASE, profile: false }));
  if (kept) {
    const jobs = kept.map((id) => jobFixture({ id }));
    // Owner and server must match the signed-in rider's, or the kept list is not found and the
    // first answer marks nothing.
    await keepList(graph.prefs, { owner: 'u-0', base: BASE, receivedAt: Date.now() - 60_000, jobs });
  }
  graph.store.sub(jobsProvider, () => undefined);
  // As the jobs screen does, which marks the cards.
  graph.store.sub(newJobsProvider, () => undefined);
  await elapse(0);
  const { store } = graph;
  // Reads the marks against the list shown and the present clock, so ids come in list order and a
  // mark can run out without a new list.
  const newIds = () => {
    const newJobs = store.get(newJobsProvider);
    const { result } = store.get(jobsProvider);
    const ids = result?.ok ? result.value.map((job) => job.order.id) : [];
    return ids.filter((id) => isNewJob(newJobs, id, Date.now()));
  };
  const reload = async (...ids: string[]) => {
    store.set(jobsProvider);
    await elapse(0);
    // The newest request is the one this reload made; earlier ones stay in the fake's record.
    net()
      .lists()
      .at(-1)!
      .answer({ jobs: ids.map((id) => ({ id })) });
    await elapse(0);
  };
  return { ...graph, newIds, reload };
}

// Columns: ids kept on the phone, the lists of later reloads, ids expected new. The first answer
// holds only job a. In the last row b loses its mark when it leaves and gets a fresh one on
// return, since each list is compared with the one just before.
test.each<[string, string[] | undefined, string[][], string[]]>([
  ['the first list of a phone that kept none', undefined, [], []],
  ['a job that came with a reload', undefined, [['a', 'b']], ['b']],
  ['two that came, one that went', undefined, [['b', 'c']], ['b', 'c']],
  ['a list unchanged', undefined, [['a'], ['a']], []],
  ['the jobs since the list kept on the phone, at start-up', ['x'], [], ['a']],
  ['a job that left and came back', undefined, [['a', 'b'], ['a'], ['a', 'b']], ['b']],
])('%s', async (_case, kept, reloads, expected) => {
  net().hang();
  const { newIds, reload } = await listShown(kept);
  net().lists()[0].answer();
  await elapse(0);
  for (const ids of reloads) await reload(...ids);
  expect(newIds()).toEqual(expected);
});

test('"New" lasts until the page is opened or an hour has passed', async () => {
  net().hang();
  const { store, newIds, reload } = await listShown();
  net().lists()[0].answer();
  await elapse(0);
  await reload('a', 'b', 'c');
  expect(newIds()).toEqual(['b', 'c']);
  noteJobOpened(store, 'b');
  expect(newIds()).toEqual(['c']);

  // The mark's age is 3,540,000 ms here, under the 3,600,000 limit. The next minute brings it to
  // the limit itself, which no longer counts as new.
  jest.advanceTimersByTime(NEW_FOR_MS - 60_000);
  expect(newIds()).toEqual(['c']);
  jest.advanceTimersByTime(60_000);
  expect(newIds()).toEqual([]);
});

test('an arrival is announced once, with how many came', async () => {
  net().hang();
  const { store, reload } = await listShown();
  net().lists()[0].answer();
  await elapse(0);
  expect(takeNewJobsAnnouncement(store)).toBeUndefined();
  await reload('a', 'b', 'c');
  expect(takeNewJobsAnnouncement(store)).toBe(2);
  expect(takeNewJobsAnnouncement(store)).toBeUndefined();
  // Same ids in a new answer: nothing is counted, so the latest arrival keeps its batch number,
  // already announced.
  await reload('a', 'b', 'c');
  expect(takeNewJobsAnnouncement(store)).toBeUndefined();
  // Only d is counted, though b and c are still marked.
  await reload('a', 'b', 'c', 'd');
  expect(takeNewJobsAnnouncement(store)).toBe(1);
});
