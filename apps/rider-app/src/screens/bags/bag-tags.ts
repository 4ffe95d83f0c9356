// The phone's own check of a typed or scanned bag tag, before anything is sent: its form, a tag
// already on the list, and a bag of another job the rider holds.
import { BAGS_MAX, normalizeTag, type RiderJob, type VisitLeg } from 'lt-api-client';

export type TagCheck =
  | { readonly ok: true; readonly tag: string }
  | {
      readonly ok: false;
      readonly problem: 'invalid' | 'twice' | 'tooMany' | 'notOfOrder';
      readonly tag?: string;
    }
  | { readonly ok: false; readonly problem: 'foreign'; readonly tag: string; readonly orderNo: string };

/**
 * Whether `text` can be added to the bags of `job` at `leg`, given the tags already on the sheet and
 * the rider's other jobs. At delivery a tag must be one of the bags taken at pickup.
 */
export function checkTag(
  text: string,
  {
    job,
    leg,
    taken,
    jobs,
  }: { job: RiderJob; leg: VisitLeg; taken: readonly string[]; jobs: readonly RiderJob[] },
): TagCheck {
  const tag = normalizeTag(text);
  if (tag === undefined) return { ok: false, problem: 'invalid' };
  if (taken.includes(tag)) return { ok: false, problem: 'twice', tag };
  const holder = jobs.find((other) => other.order.id !== job.order.id && other.bags?.tags.includes(tag));
  if (holder) return { ok: false, problem: 'foreign', tag, orderNo: holder.order.orderNo };
  if (leg === 'delivery' && job.bags && job.bags.tags.length > 0 && !job.bags.tags.includes(tag)) {
    return { ok: false, problem: 'notOfOrder', tag };
  }
  if (taken.length >= BAGS_MAX) return { ok: false, problem: 'tooMany' };
  return { ok: true, tag };
}
