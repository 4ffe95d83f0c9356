type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler };

/**
 * Hands a failure that a button's handler does not handle to the platform, as if it had been
 * thrown there: React Native's handler for uncaught errors on the phone, the browser's own
 * report on the web. Nothing is shown on screen for it.
 */
export function passOn(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    errorUtils.getGlobalHandler()(error, false);
    return;
  }
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') {
    report(error);
    return;
  }
  throw error;
}
