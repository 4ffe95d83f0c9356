import { atom } from 'jotai';

import { THEME_KEY } from '../state/platform/prefs-store';
import type { GraphStore } from '../state/core/graph';
import { storedChoice } from '../state/core/stored-choice';

/** What the rider can choose: follow the phone, or always light or always dark. */
export const APPEARANCES = ['system', 'light', 'dark'] as const;

export type Appearance = (typeof APPEARANCES)[number];

/** The two looks the app draws. */
export type ColorMode = 'light' | 'dark';

function isColorMode(value: unknown): value is ColorMode {
  return value === 'light' || value === 'dark';
}

// Only a fixed look is stored; following the phone is the absence of a choice.
const fixedMode = storedChoice(THEME_KEY, isColorMode);

/** The rider's appearance setting, kept across restarts; "system" until they choose another. */
export const appearanceProvider = atom((get): Appearance => get(fixedMode.chosenProvider) ?? 'system');

/** Switches the look at once and keeps the choice; a choice that cannot be kept is undone and passed on. */
export function setAppearance(store: GraphStore, appearance: Appearance): Promise<void> {
  return fixedMode.choose(store, appearance === 'system' ? undefined : appearance);
}

/** The look to draw: the rider's fixed choice, else the phone's (light when the phone tells none). */
export function colorModeOf(appearance: Appearance, phone: string | null | undefined): ColorMode {
  if (appearance !== 'system') return appearance;
  return phone === 'dark' ? 'dark' : 'light';
}
