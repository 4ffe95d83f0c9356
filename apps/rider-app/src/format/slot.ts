import type { PickupSlot } from 'lt-api-client';

import { translator } from '../i18n/instance';
import type { Language } from '../i18n/languages';
import { formatWeekdayDate, isSameDay, startOfDay } from './date';
import { localDigits } from './digits';

export type SlotTiming = { kind: 'late' | 'soon'; text: string };

export type SlotView = {
  /** "Today 09:00–11:00", "Tomorrow 18:00–20:00", "Mon 22 Dec 09:00–11:00". */
  when: string;
  express: boolean;
  /** Only for a window that has ended, or one that starts within the hour. */
  timing?: SlotTiming;
};

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// "YYYY-MM-DD" as a local date; anything else is not a date this view can place.
function localDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

// "HH:MM" on the given day, in local time.
function atTime(day: Date, time: string): Date | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

/**
 * What a card and the job's page show for a pickup slot at `now`. Dates and times are the
 * phone's local time. A window whose end is not after its start runs past midnight.
 */
export function slotView(slot: PickupSlot, now: Date, lang: Language): SlotView {
  const t = translator(lang);
  const range = localDigits(`${slot.startTime}–${slot.endTime}`, lang);
  const express = slot.isExpress === true;
  const day = localDate(slot.slotDate);
  const start = day && atTime(day, slot.startTime);
  let end = day && atTime(day, slot.endTime);
  if (!day || !start || !end) {
    // Shown as sent rather than hidden: the rider still learns what the customer asked for.
    return { when: t('slot.onDate', { date: localDigits(slot.slotDate, lang), range }), express };
  }
  if (end <= start)
    end = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1, end.getHours(), end.getMinutes());

  const when = isSameDay(day, now)
    ? t('slot.today', { range })
    : isSameDay(day, startOfDay(now, 1))
      ? t('slot.tomorrow', { range })
      : t('slot.onDate', { date: formatWeekdayDate(day, now, lang), range });

  const untilStart = start.getTime() - now.getTime();
  const timing: SlotTiming | undefined =
    now.getTime() >= end.getTime()
      ? { kind: 'late', text: t('slot.late', { time: localDigits(slot.endTime, lang) }) }
      : untilStart > 0 && untilStart <= HOUR_MS
        ? { kind: 'soon', text: t('slot.soon', { minutes: Math.ceil(untilStart / MINUTE_MS) }) }
        : undefined;
  return timing ? { when, express, timing } : { when, express };
}
