import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';

import type { ClockForm, HourCycle } from '../format/clock';
import { deviceHourCycle } from './device-locales';
import { languageProvider } from './language';

// The phone's clock setting; start-up reads it from the platform, tests and previews set it.
const hourCycleValue = atom<HourCycle | undefined>(undefined);
hourCycleValue.debugPrivate = true;

/** The phone's 12- or 24-hour clock; 12 hours when the phone does not say. */
export const hourCycleProvider = atom(
  (get): HourCycle => get(hourCycleValue) ?? deviceHourCycle() ?? 12,
  (_get, set, hourCycle: HourCycle) => set(hourCycleValue, hourCycle),
);

/** How clock times are written now: the app's language on the phone's clock. */
export function useClockForm(): ClockForm {
  const lang = useAtomValue(languageProvider);
  const hourCycle = useAtomValue(hourCycleProvider);
  return useMemo(() => ({ lang, hourCycle }), [lang, hourCycle]);
}
