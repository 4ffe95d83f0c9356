/** Builds the phone's bundle into a throw-away folder: its Hermes bytecode files and their bytes in all. */
export function exportPhoneBundle(): { files: number; bytes: number };
