// Where the rider stood at a door: the phone's last position, taken in the foreground and never
// waited for, goes with a pickup, a delivery or a failed visit, so the next rider finds the door.
import { legDoneBy, type GeoPoint, type StepPositionBody } from 'lt-api-client';

import type { WaitingStep as JobStep } from '../outbox/storage';
import type { PositionFix } from '../platform/position';
import { POSITION_REFUSED_KEY } from '../platform/prefs-store';
import { capabilitiesProvider } from '../core/capabilities';
import { graphOfStore, loggedInProvider, type Graph, type GraphStore } from '../core/graph';

/** A position older than this at the tap says nothing about where the step was made. */
export const POSITION_MAX_AGE_MS = 30_000;

/** A "no" to sharing the position stands this long before the app asks again. */
export const POSITION_REFUSAL_MS = 7 * 24 * 60 * 60 * 1000;

const CLOCK_SLACK_MS = 5_000;

type Watch = { fix?: PositionFix; stop?: () => void };

const watches = new WeakMap<Graph, Watch>();

function watchOf(graph: Graph): Watch {
  let watch = watches.get(graph);
  if (!watch) {
    watch = {};
    watches.set(graph, watch);
  }
  return watch;
}

const offered = (store: GraphStore) => store.get(capabilitiesProvider).has('door_notes');

/** A pickup or delivery step, or a failed visit: the steps made at a door. */
export function isDoorStep(step: JobStep): boolean {
  if (step.kind === 'attempt') return true;
  return step.kind === 'status' && legDoneBy(step.status) !== undefined;
}

/**
 * Follows the phone's position while the server takes it and the rider allowed it; a platform
 * that asks would ask here, so this starts only once the permission is there.
 */
export async function followPosition(store: GraphStore): Promise<void> {
  const graph = graphOfStore(store);
  const watch = watchOf(graph);
  if (watch.stop || !offered(store)) return;
  if ((await graph.platform.position.permission()) !== 'granted' || watch.stop) return;
  watch.stop = graph.platform.position.watch((fix) => {
    watch.fix = fix;
  });
}

/** Stops following it: signed out, or the app no longer shown. */
export function stopFollowingPosition(store: GraphStore): void {
  const watch = watchOf(graphOfStore(store));
  watch.stop?.();
  watch.stop = undefined;
  watch.fix = undefined;
}

/** Where the phone last was, however long ago, for ordering the day's stops; none before a first fix. */
export function lastKnownPosition(store: GraphStore): GeoPoint | undefined {
  const fix = watchOf(graphOfStore(store)).fix;
  return fix && { lat: fix.lat, lng: fix.lng };
}

/** The position to send with a step made now: a recent one, where the server keeps it; else none. */
export function positionAtTap(store: GraphStore): StepPositionBody | undefined {
  const graph = graphOfStore(store);
  const fix = watchOf(graph).fix;
  if (!fix || !offered(store)) return undefined;
  const age = graph.platform.now().getTime() - fix.at;
  // A fix stamped a moment ahead is the platform's rounding; one far ahead is from another clock.
  if (age < -CLOCK_SLACK_MS || age > POSITION_MAX_AGE_MS) return undefined;
  return { lat: fix.lat, lng: fix.lng, accuracy_m: fix.accuracyM };
}

/** The tap's steps, those at a door with the position at hand; the rest, and all without one, as they were. */
export function withPosition(store: GraphStore, steps: readonly JobStep[]): readonly JobStep[] {
  const location = positionAtTap(store);
  if (!location) return steps;
  return steps.map((step) =>
    isDoorStep(step) && (step.kind === 'status' || step.kind === 'attempt') ? { ...step, location } : step,
  );
}

/** Whether to ask the rider now: the server takes it, the platform has not been asked, no recent "no". */
export async function shouldAskForPosition(store: GraphStore): Promise<boolean> {
  const graph = graphOfStore(store);
  if (!store.get(loggedInProvider) || !offered(store)) return false;
  const refused = Number(graph.prefs.getString(POSITION_REFUSED_KEY));
  const now = graph.platform.now().getTime();
  if (Number.isFinite(refused) && refused > 0 && now - refused >= 0 && now - refused < POSITION_REFUSAL_MS) {
    return false;
  }
  return (await graph.platform.position.permission()) === 'prompt';
}

/** The rider said yes: the platform asks its own question; a "no" there is kept like ours. */
export async function allowPosition(store: GraphStore): Promise<void> {
  const graph = graphOfStore(store);
  if (await graph.platform.position.request()) {
    await graph.prefs.remove(POSITION_REFUSED_KEY);
    await followPosition(store);
  } else {
    await refusePosition(store);
  }
}

/** The rider said no: not asked again for a week; the steps go without it. */
export function refusePosition(store: GraphStore): Promise<void> {
  const graph = graphOfStore(store);
  return graph.prefs.setString(POSITION_REFUSED_KEY, String(graph.platform.now().getTime()));
}
