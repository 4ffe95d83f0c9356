import { atom } from 'jotai';

import { apiBaseProvider, sessionProvider } from '../core/graph';

/** One server and session: what the shift's pages keep is kept under it, so no session sees another's. */
export const shiftKeyProvider = atom((get) => `${get(apiBaseProvider)} ${get(sessionProvider) ?? ''}`);
