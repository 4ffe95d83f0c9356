import { atom } from 'jotai';
import {
  LEGS,
  PROOF_KINDS,
  type ProofKind,
  type Refusal,
  type StepPositionBody,
  type VisitLeg,
  type VisitReason,
  type VisitWindowBody,
} from 'lt-api-client';

import {
  graphOfStore,
  loggedInProvider,
  newId,
  otherTabChangesProvider,
  prefsProvider,
  userIdProvider,
  type GraphStore,
} from '../core/graph';
import { forgetKeptList } from '../core/job-cache';
import { JOB_CACHE_KEY, NAME_KEY, OUTBOX_KEY, PHONE_KEY, type PrefsStore } from '../platform/prefs-store';

/** The waiting actions' format; actions kept in any other format are dropped unread. */
export const OUTBOX_VERSION = 1;

/** A cash collection; with `clientRef` (a server that keeps a cash ledger) it is dated when it was made. */
export type CashStep = { readonly kind: 'cash'; readonly clientRef?: string };

/** A visit that did not end in the step. `clientRef` is made as the rider records it. */
export type VisitStep = {
  readonly kind: 'attempt';
  readonly clientRef: string;
  readonly leg: VisitLeg;
  readonly reason: VisitReason;
  readonly note: string | null;
  readonly reschedule: boolean;
  /** Where the phone was at the tap (door notes feature). */
  readonly location?: StepPositionBody;
  /** The window the visit moves to, as the server offered it; only with a server that moves visits. */
  readonly rescheduleTo?: VisitWindowBody;
};

/** The bags counted at pickup, or handed over at delivery; sent before the step they go with. */
export type BagsStep = {
  readonly kind: 'bags';
  readonly clientRef: string;
  readonly leg: VisitLeg;
  readonly count: number;
  readonly tags: readonly string[];
};

/** Cash handed over at the hub: sent after the collections it is from, so the server holds them. */
export type HandoverStep = {
  readonly kind: 'handover';
  readonly clientRef: string;
  /** The amount as the rider confirmed it, in the wire's decimal text. */
  readonly amountDeclared: string;
  readonly orderIds: readonly string[];
};

/** Bags without a tag of one order, by number. */
export type UntaggedHandIn = { readonly orderId: string; readonly count: number };

/** Bags handed in at the hub's counter, by tag and, without one, by number: they leave the rider's custody. */
export type HandInStep = {
  readonly kind: 'handin';
  readonly clientRef: string;
  readonly tags: readonly string[];
  /** Absent in a hand-in kept before bags without a tag could be handed in. */
  readonly untagged?: readonly UntaggedHandIn[];
};

/** How many bags a hand-in takes, tagged or not. */
export function handInCount(step: HandInStep): number {
  return step.tags.length + (step.untagged ?? []).reduce((sum, entry) => sum + entry.count, 0);
}

/**
 * A photo of the hand-over, or of damage seen at pickup; its file is kept under `clientRef` until the
 * server has it, and it is sent before the step it proves.
 */
export type ProofStep = {
  readonly kind: 'proof';
  readonly clientRef: string;
  readonly leg: VisitLeg;
  readonly proofKind: ProofKind;
  readonly note: string | null;
  /** The file's size in bytes, for the card and the limits. */
  readonly size: number;
};

/** A status step; `proofIds` fills in as its photos reach the server, ahead of it. */
export type StatusStep = {
  readonly kind: 'status';
  readonly status: string;
  readonly proofIds?: readonly string[];
  /** The customer's code could not be checked; the server puts it on the timeline. */
  readonly codeUnverified?: boolean;
  /** Where the phone was at the tap (door notes feature). */
  readonly location?: StepPositionBody;
};

export type WaitingStep =
  StatusStep | CashStep | VisitStep | BagsStep | HandoverStep | HandInStep | ProofStep;

/** The shift's hand-overs at the hub, of cash or of bags: they belong to no single order. */
export type ShiftStep = HandoverStep | HandInStep;

export const isShiftStep = (step: WaitingStep): step is ShiftStep =>
  step.kind === 'handover' || step.kind === 'handin';

/** A step, a cash collection, a failed visit or a count of bags made on the phone that has not reached the server yet. */
export type WaitingAction = {
  readonly id: string;
  /** The account that made it; nobody else's session ever sends it. */
  readonly owner: string;
  readonly orderId: string;
  readonly orderNo: string;
  readonly step: WaitingStep;
  /** When the rider made it, in the phone's local time with its offset (ISO 8601). */
  readonly recordedAt: string;
  /** Server errors (5xx) met so far. */
  readonly serverErrors: number;
  /** The server kept failing with this detail: the action waits for the rider's retry or discard. */
  readonly held?: string;
  /** The rider asked for it to be sent although it was made too long ago to go by itself. */
  readonly sendLate?: boolean;
  /** The tap that made it, shared by the actions one tap made (the bags and their pickup). */
  readonly tap?: string;
  /** A send of it ended without an answer: the server may have it, so only the server can take it back. */
  readonly maybeSent?: boolean;
};

/** What a round of sends tells the rider about one action that did not go through as made. */
export type OutboxReport = {
  readonly id: string;
  readonly kind: 'gone' | 'cancelled' | 'refused' | 'failing' | 'unreadable';
  readonly orderNo: string;
  readonly step: WaitingStep;
  /** The server's words, for a refusal or a failure. */
  readonly detail?: string;
  /** The refusal's name, when the server gave one: the rider reads it in the app's words. */
  readonly refusal?: Refusal;
};

/**
 * An action the phone's store would not keep, even after the app gave up what it may for room. A
 * store refuses a write when it is full (the browser's quota, the phone's disk): the action is not
 * taken at all, so the rider can be told and nothing shows it as waiting.
 */
export class StorageFullError extends Error {
  constructor(
    readonly orderNo: string,
    readonly step: WaitingStep,
    options?: { cause?: unknown },
  ) {
    super(`The phone's storage is full: the action for ${orderNo} was not saved`, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StorageFullError';
  }
}

type Stored = { v: number; actions: WaitingAction[] };

function isWindow(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const window = value as Record<string, unknown>;
  return (
    typeof window.slot_date === 'string' &&
    typeof window.start_time === 'string' &&
    typeof window.end_time === 'string'
  );
}

function isStep(step: Record<string, unknown>): boolean {
  switch (step.kind) {
    case 'status':
      return (
        typeof step.status === 'string' &&
        (step.proofIds === undefined ||
          (Array.isArray(step.proofIds) && step.proofIds.every((id) => typeof id === 'string'))) &&
        (step.codeUnverified === undefined || typeof step.codeUnverified === 'boolean')
      );
    case 'proof':
      return (
        typeof step.clientRef === 'string' &&
        (LEGS as readonly unknown[]).includes(step.leg) &&
        (PROOF_KINDS as readonly unknown[]).includes(step.proofKind) &&
        (step.note === null || typeof step.note === 'string') &&
        typeof step.size === 'number'
      );
    case 'cash':
      return step.clientRef === undefined || typeof step.clientRef === 'string';
    case 'attempt':
      return (
        typeof step.clientRef === 'string' &&
        (LEGS as readonly unknown[]).includes(step.leg) &&
        typeof step.reason === 'string' &&
        (step.note === null || typeof step.note === 'string') &&
        typeof step.reschedule === 'boolean' &&
        (step.rescheduleTo === undefined || isWindow(step.rescheduleTo))
      );
    case 'bags':
      return (
        typeof step.clientRef === 'string' &&
        (LEGS as readonly unknown[]).includes(step.leg) &&
        typeof step.count === 'number' &&
        Array.isArray(step.tags) &&
        step.tags.every((tag) => typeof tag === 'string')
      );
    case 'handover':
      return (
        typeof step.clientRef === 'string' &&
        typeof step.amountDeclared === 'string' &&
        Array.isArray(step.orderIds) &&
        step.orderIds.every((id) => typeof id === 'string')
      );
    case 'handin':
      return (
        typeof step.clientRef === 'string' &&
        Array.isArray(step.tags) &&
        step.tags.every((tag) => typeof tag === 'string') &&
        (step.untagged === undefined ||
          (Array.isArray(step.untagged) &&
            step.untagged.every(
              (entry: unknown) =>
                typeof entry === 'object' &&
                entry !== null &&
                typeof (entry as UntaggedHandIn).orderId === 'string' &&
                Number.isInteger((entry as UntaggedHandIn).count),
            )))
      );
    default:
      return false;
  }
}

function isAction(value: unknown): value is WaitingAction {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  const step = a.step as Record<string, unknown> | null | undefined;
  const stepOk = typeof step === 'object' && step !== null && isStep(step);
  return (
    typeof a.id === 'string' &&
    typeof a.owner === 'string' &&
    typeof a.orderId === 'string' &&
    typeof a.orderNo === 'string' &&
    typeof a.recordedAt === 'string' &&
    typeof a.serverErrors === 'number' &&
    (a.held === undefined || typeof a.held === 'string') &&
    (a.sendLate === undefined || typeof a.sendLate === 'boolean') &&
    (a.tap === undefined || typeof a.tap === 'string') &&
    (a.maybeSent === undefined || typeof a.maybeSent === 'boolean') &&
    stepOk
  );
}

/** Every waiting action on the phone, of every rider, in the order they were made. */
export function readOutbox(prefs: PrefsStore): readonly WaitingAction[] {
  const text = prefs.getString(OUTBOX_KEY);
  if (text === undefined) return [];
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (!stored || stored.v !== OUTBOX_VERSION || !Array.isArray(stored.actions)) return [];
    return stored.actions.filter(isAction);
  } catch {
    return [];
  }
}

function writeOutbox(prefs: PrefsStore, actions: readonly WaitingAction[]): Promise<void> {
  if (actions.length === 0) return prefs.remove(OUTBOX_KEY);
  return prefs.setString(OUTBOX_KEY, JSON.stringify({ v: OUTBOX_VERSION, actions }));
}

// Bumped by every change this tab makes, so the nodes below read the queue again.
const revisionAtom = atom(0);

// Each change reads the queue as stored at that moment and changes only the actions it names, so
// another tab's additions or sends in between are never undone.
// A write the store refuses is tried once more after the kept list has made room (the next load
// brings the list back); nothing that waits to be sent is ever given up for room.
// A photo's file goes once its record has left the queue for good (sent, given up or signed out),
// never before.
export async function changeOutbox(
  store: GraphStore,
  change: (actions: readonly WaitingAction[]) => readonly WaitingAction[],
): Promise<void> {
  const prefs = store.get(prefsProvider);
  let before: readonly WaitingAction[] = [];
  let next: readonly WaitingAction[] = [];
  const write = () => {
    before = readOutbox(prefs);
    next = change(before);
    const writing = writeOutbox(prefs, next);
    store.set(revisionAtom, (n) => n + 1);
    return writing;
  };
  try {
    await write();
  } catch (error) {
    if (prefs.getString(JOB_CACHE_KEY) === undefined) throw error;
    await forgetKeptList(prefs);
    await write();
  } finally {
    // A refused write is undone in the store: the nodes read the queue again.
    store.set(revisionAtom, (n) => n + 1);
  }
  const kept = new Set(next.map((a) => a.id));
  const gone = before.filter((a) => a.step.kind === 'proof' && !kept.has(a.id));
  if (gone.length === 0) return;
  const { photos } = graphOfStore(store).platform;
  for (const action of gone) {
    // One left behind is only space; the next sweep takes it.
    await photos.remove((action.step as ProofStep).clientRef).catch(() => undefined);
  }
}

/**
 * A photo the server now has: its record goes, and the step of the same tap that it proves names the
 * server's id for it.
 */
export function photoSent(store: GraphStore, sent: WaitingAction, proofId: string): Promise<void> {
  return changeOutbox(store, (actions) => withPhotoSent(actions, sent, proofId));
}

/** `actions` once the server has the photo `sent` as `proofId`. */
export function withPhotoSent(
  actions: readonly WaitingAction[],
  sent: WaitingAction,
  proofId: string,
): WaitingAction[] {
  return actions
    .filter((a) => a.id !== sent.id)
    .map((a) =>
      a.tap !== undefined && a.tap === sent.tap && a.step.kind === 'status'
        ? { ...a, step: { ...a.step, proofIds: [...(a.step.proofIds ?? []), proofId] } }
        : a,
    );
}

export const removeAction = (store: GraphStore, id: string) =>
  changeOutbox(store, (actions) => actions.filter((a) => a.id !== id));

export const replaceAction = (store: GraphStore, id: string, update: (a: WaitingAction) => WaitingAction) =>
  changeOutbox(store, (actions) => actions.map((a) => (a.id === id ? update(a) : a)));

// ---------------------------------------------------------------------------------------------
// Nodes

const allActionsAtom = atom((get) => {
  get(revisionAtom);
  get(otherTabChangesProvider);
  return readOutbox(get(prefsProvider));
});

const sendingTapsAtom = atom<ReadonlySet<string>>(new Set<string>());

/**
 * The taps sending their own actions right now. Those are written to the list before their first
 * request leaves, so a reload finds them; until their tap ends they are its own, neither shown as
 * waiting nor sent by a round.
 */
export const sendingTapsProvider = atom((get) => get(sendingTapsAtom));

/** Marks `tap` as sending its own actions; the function returned ends that. A restart forgets it. */
export function tapSending(store: GraphStore, tap: string): () => void {
  store.set(sendingTapsAtom, (taps) => new Set(taps).add(tap));
  return () =>
    store.set(sendingTapsAtom, (taps) => {
      if (!taps.has(tap)) return taps;
      const left = new Set(taps);
      left.delete(tap);
      return left;
    });
}

export const isTapSending = (store: GraphStore, tap: string): boolean => store.get(sendingTapsAtom).has(tap);

/** The signed-in rider's waiting actions, in the order they were made; a tap's own while it sends them are its own. */
export const waitingActionsProvider = atom((get): readonly WaitingAction[] => {
  const owner = get(userIdProvider);
  if (owner === undefined || !get(loggedInProvider)) return [];
  const sending = get(sendingTapsAtom);
  return get(allActionsAtom).filter((a) => a.owner === owner && (a.tap === undefined || !sending.has(a.tap)));
});

/** How many of the signed-in rider's actions have not reached the server yet. */
export const waitingCountProvider = atom((get) => get(waitingActionsProvider).length);

/** The signed-in rider's waiting actions by order id. */
export const waitingByOrderProvider = atom((get) => {
  const byOrder = new Map<string, WaitingAction[]>();
  for (const action of get(waitingActionsProvider)) {
    const list = byOrder.get(action.orderId);
    if (list) list.push(action);
    else byOrder.set(action.orderId, [action]);
  }
  return byOrder as ReadonlyMap<string, readonly WaitingAction[]>;
});

/** What the sign-in screen tells of the actions a session that ended by itself left waiting. */
export type LastSessionWaiting = {
  readonly count: number;
  readonly name?: string;
  readonly phone?: string;
};

/**
 * While signed out: the actions still waiting for the rider whose session ended by itself (a
 * sign-out gives them up), and who that rider is, so the next to sign in knows whose they are.
 */
export const lastSessionWaitingProvider = atom((get): LastSessionWaiting | undefined => {
  if (get(loggedInProvider)) return undefined;
  const owner = get(userIdProvider);
  if (owner === undefined) return undefined;
  const count = get(allActionsAtom).filter((a) => a.owner === owner).length;
  if (count === 0) return undefined;
  const prefs = get(prefsProvider);
  return { count, name: prefs.getString(NAME_KEY), phone: prefs.getString(PHONE_KEY) };
});

const reportsAtom = atom<readonly OutboxReport[]>([]);

/** What the rider has yet to be told about actions that did not go through; the screen shows and clears them. */
export const outboxReportsProvider = atom(
  (get) => get(reportsAtom),
  (_get, set, shown: string) => set(reportsAtom, (reports) => reports.filter((r) => r.id !== shown)),
);

export function tellRider(
  store: GraphStore,
  action: WaitingAction,
  kind: OutboxReport['kind'],
  detail?: string,
  refusal?: Refusal,
) {
  const entry: OutboxReport = {
    id: newId(),
    kind,
    orderNo: action.orderNo,
    step: action.step,
    detail,
    ...(refusal ? { refusal } : {}),
  };
  store.set(reportsAtom, (reports) => [...reports, entry]);
}
