import { getRandomBytes } from 'expo-crypto';

// The browser has its own generator (also outside secure contexts, where randomUUID is missing);
// the phone's JavaScript engine has none, so the native one serves there.
function randomBytes(count: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } })
    .crypto;
  return webCrypto?.getRandomValues
    ? webCrypto.getRandomValues(new Uint8Array(count))
    : getRandomBytes(count);
}

/** A random (version 4) UUID, made when the rider acts: the server answers a repeat of it only once. */
export function newClientRef(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
