// The cash collections made on this phone today: all a server without a cash ledger lets the
// rider see of the day's cash. Only today's entries are kept; a collection taken back shows as
// such on its job, which the page reads alongside.
import { localDay } from '../../format/date';
import { CASH_LOG_KEY, type PrefsStore } from '../platform/prefs-store';
import { graphOfStore, userIdProvider, type GraphStore } from '../core/graph';

type Entry = { owner: string; orderId: string; at: string };

function sameDay(a: Date, b: Date): boolean {
  const x = localDay(a);
  const y = localDay(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

function readLog(prefs: PrefsStore): Entry[] {
  try {
    const value: unknown = JSON.parse(prefs.getString(CASH_LOG_KEY) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is Entry =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.owner === 'string' &&
        typeof e.orderId === 'string' &&
        typeof e.at === 'string',
    );
  } catch {
    return [];
  }
}

/** Notes a collection the rider made here; a failure to keep it never stops the collection. */
export async function noteCollection(store: GraphStore, orderId: string, at: Date): Promise<void> {
  const owner = store.get(userIdProvider);
  if (owner === undefined) return;
  const { prefs } = graphOfStore(store);
  const kept = readLog(prefs).filter(
    (e) => sameDay(new Date(e.at), at) && !(e.owner === owner && e.orderId === orderId),
  );
  await prefs
    .setString(CASH_LOG_KEY, JSON.stringify([...kept, { owner, orderId, at: at.toISOString() }]))
    .catch(() => undefined);
}

/** When the rider collected each order's cash on this phone today. */
export function collectedToday(prefs: PrefsStore, owner: string | undefined, now: Date): Map<string, Date> {
  const entries = readLog(prefs).filter((e) => e.owner === owner && sameDay(new Date(e.at), now));
  return new Map(entries.map((e) => [e.orderId, new Date(e.at)]));
}
