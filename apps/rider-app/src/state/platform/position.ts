import type { PositionSource } from './position-types';

export type { PositionFix, PositionPermission, PositionSource } from './position-types';

// The phone build has no location module among its native modules yet: until it has one (the SDK's
// foreground-only location module), the phone reports no position and never asks for one.
export const positionSource = {
  permission: async () => 'unavailable',
  request: async () => false,
  watch: () => () => undefined,
} satisfies PositionSource;
