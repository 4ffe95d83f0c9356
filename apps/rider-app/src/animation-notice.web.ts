// In the browser there is no native animation module, so react-native-web runs every animation in
// JavaScript, which is right there. The kit asks for the native driver throughout (right on the
// phone), and react-native-web says so once per page load with advice for an iOS build; the line
// tells a developer nothing to act on, so it stays out of the console. Every other warning passes.
const FALLBACK_NOTICE =
  'Animated: `useNativeDriver` is not supported because the native animated module is missing';

export function quietAnimationFallbackNotice(): void {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(FALLBACK_NOTICE)) return;
    warn(...args);
  };
}
