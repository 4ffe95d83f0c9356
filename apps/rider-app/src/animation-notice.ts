// The phone has the native animation module: nothing to quiet (see animation-notice.web.ts).
export function quietAnimationFallbackNotice(): void {}
