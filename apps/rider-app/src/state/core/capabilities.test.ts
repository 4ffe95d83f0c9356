/** @jest-environment node */
import { backendForEachTest, type Reply } from '../../../test/backend';
import { makeGraph, signedInPrefs } from '../../../test/graph';
import { CAPABILITIES_CHECK_MS, capabilitiesProvider, checkCapabilities } from './capabilities';

const backend = backendForEachTest();
const ROUTE = 'GET /rider/capabilities';
const ALL = { status: 200, body: { features: ['visit_attempts', 'bags', 'step_undo'] } } as const;

/**
 * The platform reads clock.now on each call, so a test moves time by changing that field after the
 * graph is built. The prefs argument is spread last and can override a signed-in default such as
 * ltr_user_id.
 */
function graphAt(clock: { now: number }, prefs = {}) {
  return makeGraph(
    { ...signedInPrefs({ apiBase: backend.baseUrl }), ...prefs },
    { platform: { now: () => new Date(clock.now) } },
  );
}

const features = (store: ReturnType<typeof makeGraph>['store']) => [
  ...store.get(capabilitiesProvider).features,
];

test.each<[string, Reply, string[]]>([
  ['the features named', ALL, ['visit_attempts', 'bags', 'step_undo']],
  ['names it does not know left out', { status: 200, body: { features: ['bags', 'photos'] } }, ['bags']],
  ['a 404 in the API’s words: no extension', { status: 404, body: { detail: 'Not found' } }, []],
  ['a 405 in the API’s words: no extension', { status: 405, body: { detail: 'Method not allowed' } }, []],
])('an answer of %s is kept for the rider and server', async (_, reply, expected) => {
  backend.on(ROUTE, reply);
  const clock = { now: Date.parse('2026-12-20T10:00:00Z') };
  const { store, prefs } = graphAt(clock);
  await checkCapabilities(store, { force: true });
  expect(features(store)).toEqual(expected);
  // A restart reads it back before asking again.
  const again = makeGraph({}, { prefs, platform: { now: () => new Date(clock.now) } });
  // The second graph shares only the prefs and has not asked the server, so the names it shows
  // come from the stored answer.
  expect(features(again.store)).toEqual(expected);
});

test.each<[string, Reply]>([
  ['a 500', { status: 500, body: { detail: 'Internal server error' } }],
  ['a 503 without a body', { status: 503 }],
  ['an HTML 404 from a portal', { status: 404, raw: '<html>Log in to the Wi-Fi</html>' }],
  ['no answer', 'drop'],
])('%s leaves the last answer in force, or none', async (_, failure) => {
  const clock = { now: Date.parse('2026-12-20T10:00:00Z') };
  const fresh = graphAt(clock);
  backend.on(ROUTE, failure);
  // checkCapabilities swallows a failed request, so this await resolves even for a dropped
  // connection; the effect has to be read from the node.
  await checkCapabilities(fresh.store, { force: true });
  expect(features(fresh.store)).toEqual([]);

  backend.on(ROUTE, ALL);
  const { store } = fresh;
  await checkCapabilities(store, { force: true });
  backend.on(ROUTE, failure);
  // The clock has not moved since the good answer, so without force this call would return early
  // and never meet the failure.
  await checkCapabilities(store, { force: true });
  expect(features(store)).toEqual(['visit_attempts', 'bags', 'step_undo']);
});

test('a list load asks at most once an hour; sign-in and start-up always ask', async () => {
  backend.on(ROUTE, ALL);
  const clock = { now: Date.parse('2026-12-20T10:00:00Z') };
  const { store } = graphAt(clock);
  await checkCapabilities(store);
  // One millisecond short of the limit: an age of 3,599,999 ms is still below 3,600,000, so the
  // next call sends nothing.
  clock.now += CAPABILITIES_CHECK_MS - 1;
  await checkCapabilities(store);
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
  await checkCapabilities(store, { force: true });
  expect(backend.requestsTo(ROUTE)).toHaveLength(2);
  // The forced answer was stamped with the current clock, so the hour restarts there. The age is
  // now exactly 3,600,000 ms, and because the comparison is a strict "less than", the third
  // request goes out.
  clock.now += CAPABILITIES_CHECK_MS;
  await checkCapabilities(store);
  expect(backend.requestsTo(ROUTE)).toHaveLength(3);
});

test('an answer belongs to its rider and server: another rider, or another server, starts with none', async () => {
  backend.on(ROUTE, ALL);
  const clock = { now: Date.parse('2026-12-20T10:00:00Z') };
  const { store, prefs } = graphAt(clock);
  await checkCapabilities(store, { force: true });
  // The raw stored text names the first rider and this server. Planting it unchanged in the graphs
  // below shows that the lookup compares both owner and base.
  const kept = prefs.getString('ltr_capabilities');

  const otherRider = graphAt(clock, { ltr_user_id: 'u-9', ltr_capabilities: kept });
  expect(features(otherRider.store)).toEqual([]);
  const otherServer = graphAt(clock, { ltr_api_base: 'http://10.0.0.9/api/v1', ltr_capabilities: kept });
  expect(features(otherServer.store)).toEqual([]);
  // With no token stored the node answers none before it looks at the kept answers.
  const signedOut = makeGraph({ ltr_capabilities: kept });
  expect(features(signedOut.store)).toEqual([]);
});

test('questions in the same moment are one', async () => {
  backend.on(ROUTE, ALL);
  const clock = { now: Date.parse('2026-12-20T10:00:00Z') };
  const { store } = graphAt(clock);
  // Both calls run synchronously while the array is built. The first registers its promise before
  // the second starts, and the second gets that same promise back, whatever its own force option
  // says.
  await Promise.all([checkCapabilities(store, { force: true }), checkCapabilities(store)]);
  expect(backend.requestsTo(ROUTE)).toHaveLength(1);
});
