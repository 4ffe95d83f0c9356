// What the server offers beyond the base API, asked at sign-in, at start-up and with the list's
// loads at most once an hour. The last answer is kept per rider and server under its own small key
// (the kept list may be freed first): a failure to ask leaves it in force, or none.
import { atom } from 'jotai';
import { FEATURES, LtCapabilities, type Feature, type LtHub } from 'lt-api-client';

import { CAPABILITIES_KEY, type PrefsStore } from '../platform/prefs-store';
import {
  apiBaseProvider,
  apiProvider,
  graphOfStore,
  loggedInProvider,
  otherTabChangesProvider,
  prefsProvider,
  userIdProvider,
  type Graph,
  type GraphStore,
} from './graph';

/** How long an answer stands before a list load asks again. */
export const CAPABILITIES_CHECK_MS = 60 * 60 * 1000;

/** The answers kept, newest first: a rider on two servers, or two riders on one phone. */
const KEPT_ANSWERS = 4;

type KeptAnswer = { owner: string; base: string; features: Feature[]; hub?: LtHub; checkedAt: number };

const isHub = (hub: unknown): hub is LtHub =>
  typeof hub === 'object' &&
  hub !== null &&
  typeof (hub as LtHub).name === 'string' &&
  typeof (hub as LtHub).phone === 'string';

type Stored = { v: 1; answers: KeptAnswer[] };

function isKeptAnswer(value: unknown): value is KeptAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.owner === 'string' &&
    typeof a.base === 'string' &&
    typeof a.checkedAt === 'number' &&
    Array.isArray(a.features) &&
    a.features.every((name) => (FEATURES as readonly unknown[]).includes(name)) &&
    (a.hub === undefined || isHub(a.hub))
  );
}

function readAnswers(prefs: PrefsStore): KeptAnswer[] {
  const text = prefs.getString(CAPABILITIES_KEY);
  if (text === undefined) return [];
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (stored?.v !== 1 || !Array.isArray(stored.answers)) return [];
    return stored.answers.filter(isKeptAnswer);
  } catch {
    return [];
  }
}

function keptAnswer(prefs: PrefsStore, owner: string | undefined, base: string): KeptAnswer | undefined {
  if (owner === undefined) return undefined;
  return readAnswers(prefs).find((answer) => answer.owner === owner && answer.base === base);
}

// Bumped by every answer this tab keeps, so the node reads the key again.
const revisionAtom = atom(0);

/** What the signed-in rider's server offers, as it last said; none while nothing is known. */
export const capabilitiesProvider = atom((get): LtCapabilities => {
  get(revisionAtom);
  get(otherTabChangesProvider);
  if (!get(loggedInProvider)) return LtCapabilities.none;
  const answer = keptAnswer(get(prefsProvider), get(userIdProvider), get(apiBaseProvider));
  return answer ? LtCapabilities.of(answer.features, answer.hub) : LtCapabilities.none;
});

// One question at a time per run: a sign-in and a list load in the same moment ask once.
const asking = new WeakMap<Graph, Promise<void>>();

/**
 * Asks the server what it offers and keeps the answer. Unless `force`d (sign-in, start-up), an
 * answer younger than an hour stands. A failure keeps the last answer; an answer that arrives
 * after the rider or the server changed is not kept.
 */
export function checkCapabilities(store: GraphStore, options: { force?: boolean } = {}): Promise<void> {
  const graph = graphOfStore(store);
  const running = asking.get(graph);
  if (running) return running;
  const owner = store.get(userIdProvider);
  const base = store.get(apiBaseProvider);
  if (!store.get(loggedInProvider) || owner === undefined) return Promise.resolve();
  const now = graph.platform.now().getTime();
  const kept = keptAnswer(graph.prefs, owner, base);
  if (!options.force && kept && now - kept.checkedAt < CAPABILITIES_CHECK_MS) return Promise.resolve();

  const question = (async () => {
    let capabilities: LtCapabilities;
    try {
      capabilities = await store.get(apiProvider).getCapabilities();
    } catch {
      return;
    }
    if (store.get(userIdProvider) !== owner || store.get(apiBaseProvider) !== base) return;
    const { hub } = capabilities;
    const answer: KeptAnswer = {
      owner,
      base,
      features: [...capabilities.features],
      ...(hub ? { hub: { name: hub.name, phone: hub.phone } } : {}),
      checkedAt: now,
    };
    const others = readAnswers(graph.prefs).filter((a) => a.owner !== owner || a.base !== base);
    const stored: Stored = { v: 1, answers: [answer, ...others].slice(0, KEPT_ANSWERS) };
    const writing = graph.prefs.setString(CAPABILITIES_KEY, JSON.stringify(stored));
    store.set(revisionAtom, (n) => n + 1);
    // Keeping it is a help for the next start; the answer holds for this run either way.
    await writing.catch(() => undefined);
  })().finally(() => asking.delete(graph));
  asking.set(graph, question);
  return question;
}

/** Forgets what a rider's servers said: at sign-out it is nobody's to use. */
export async function forgetCapabilitiesOf(store: GraphStore, owner: string): Promise<void> {
  const prefs = store.get(prefsProvider);
  const answers = readAnswers(prefs).filter((answer) => answer.owner !== owner);
  if (answers.length === 0) await prefs.remove(CAPABILITIES_KEY);
  else await prefs.setString(CAPABILITIES_KEY, JSON.stringify({ v: 1, answers } satisfies Stored));
  store.set(revisionAtom, (n) => n + 1);
}
