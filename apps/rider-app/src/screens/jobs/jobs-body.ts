import { type AsyncValue } from '../../state/jobs';

export type JobsBody<J> =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'list'; jobs: readonly J[] };

// A refresh keeps the previous list or error on screen; a first load or a reload does not.
export function jobsBody<J>(state: AsyncValue<readonly J[]>): JobsBody<J> {
  const { result } = state;
  if ((state.loading && !state.refreshing) || result === undefined) return { kind: 'loading' };
  if (!result.ok) return { kind: 'error', error: result.error };
  return result.value.length === 0 ? { kind: 'empty' } : { kind: 'list', jobs: result.value };
}
