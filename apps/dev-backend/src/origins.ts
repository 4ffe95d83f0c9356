// Which web pages may call the API from another origin.

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

export type OriginRules = {
  /** Origins allowed besides the server's own, exactly as a browser sends them ("https://app.example"). */
  allowed: readonly string[];
  /** Development mode also allows any loopback page: Expo's web server, a second test backend. */
  loopback: boolean;
};

/** "https://App.Example/" -> "https://app.example": the form a browser puts in the Origin header. */
export function normalizeOrigin(text: string): string {
  return text.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * Whether a cross-origin page may read the API's answers. `ownOrigin` is the origin the request was
 * addressed to, when that is a host the server answers for: the server's own pages need no permission,
 * but browsers send Origin on their POSTs too. The opaque origin "null" (sandboxed frames, files, some
 * redirects) is never allowed.
 */
export function originAllowed(origin: string, ownOrigin: string | undefined, rules: OriginRules): boolean {
  const given = normalizeOrigin(origin);
  if (given === 'null' || given === '') return false;
  if (ownOrigin !== undefined && given === normalizeOrigin(ownOrigin)) return true;
  if (rules.allowed.some((entry) => normalizeOrigin(entry) === given)) return true;
  return rules.loopback && LOOPBACK.test(given);
}
