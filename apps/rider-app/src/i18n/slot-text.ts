import type { PickupSlot } from 'lt-api-client';

import { formatClockRange, formatClockTime, type ClockForm, type ClockTime } from '../format/clock';
import { formatWeekdayDate } from '../format/date';
import { localDigits } from '../format/digits';
import {
  addDays,
  daysBetween,
  momentOf,
  wallTimeAt,
  type CalendarDay,
  type TimeZone,
} from '../format/time-zone';
import { translator } from './instance';

export type SlotTiming = { kind: 'late' | 'soon'; text: string };

export type SlotView = {
  /** "Today 9:00–11:00 AM", "Tomorrow 6:00–8:00 PM", "Wed 23 Dec, 9:00–11:00 AM". */
  when: string;
  express: boolean;
  /** Only for a window that has ended, or one that starts within the hour. */
  timing?: SlotTiming;
};

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// "YYYY-MM-DD"; anything else is not a date this view can place.
function calendarDay(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = addDays(day, 0);
  return check.month === day.month && check.day === day.day ? day : undefined;
}

// "HH:MM" on the 24-hour clock.
function clockTime(text: string): ClockTime | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours > 23 || minutes > 59 ? undefined : { hours, minutes };
}

/** A slot's start and end as moments, or none when its date or times cannot be placed. */
export type SlotSpan = { readonly startsAt: number; readonly endsAt: number };

/**
 * Where a slot falls in time: its date and times are the wall clock of the service's zone. A
 * window whose end is not after its start runs past midnight.
 */
export function slotSpan(slot: PickupSlot, zone: TimeZone): SlotSpan | undefined {
  const day = calendarDay(slot.slotDate);
  const start = clockTime(slot.startTime);
  const end = clockTime(slot.endTime);
  return day && start && end ? spanOf(day, start, end, zone) : undefined;
}

function spanOf(day: CalendarDay, start: ClockTime, end: ClockTime, zone: TimeZone): SlotSpan {
  const pastMidnight = end.hours * 60 + end.minutes <= start.hours * 60 + start.minutes;
  return {
    startsAt: momentOf(day, start, zone).getTime(),
    endsAt: momentOf(pastMidnight ? addDays(day, 1) : day, end, zone).getTime(),
  };
}

/**
 * What a card and the job's page show for a pickup slot at `now`. The slot's date and times are
 * the wall clock of the service's zone, whatever the phone's own zone: they are shown as sent
 * and placed against the true current time. A window whose end is not after its start runs past
 * midnight.
 */
/** The words a slot's day is told in: as the slot line says it, or as another sentence says it. */
export type SlotPhrases = {
  readonly today: 'slot.today' | 'day.movedToday';
  readonly tomorrow: 'slot.tomorrow' | 'day.movedTomorrow';
  readonly yesterday: 'slot.yesterday' | 'day.movedYesterday';
  readonly onDate: 'slot.onDate' | 'day.movedOnDate';
};

const SLOT_LINE: SlotPhrases = {
  today: 'slot.today',
  tomorrow: 'slot.tomorrow',
  yesterday: 'slot.yesterday',
  onDate: 'slot.onDate',
};

/** "Moved to tomorrow 6:00–8:00 PM". */
export const MOVED_TO: SlotPhrases = {
  today: 'day.movedToday',
  tomorrow: 'day.movedTomorrow',
  yesterday: 'day.movedYesterday',
  onDate: 'day.movedOnDate',
};

export function slotView(
  slot: PickupSlot,
  now: Date,
  form: ClockForm,
  zone: TimeZone,
  phrases: SlotPhrases = SLOT_LINE,
): SlotView {
  const { lang } = form;
  const t = translator(lang);
  const express = slot.isExpress === true;
  const day = calendarDay(slot.slotDate);
  const start = clockTime(slot.startTime);
  const end = clockTime(slot.endTime);
  const range =
    start && end
      ? formatClockRange(start, end, form)
      : localDigits(`${slot.startTime}–${slot.endTime}`, lang);
  if (!day || !start || !end) {
    // Shown as sent rather than hidden: the rider still learns what the customer asked for.
    return { when: t(phrases.onDate, { date: localDigits(slot.slotDate, lang), range }), express };
  }

  const today = wallTimeAt(now, zone);
  const offset = daysBetween(today, day);
  const when =
    offset === 0
      ? t(phrases.today, { range })
      : offset === 1
        ? t(phrases.tomorrow, { range })
        : offset === -1
          ? t(phrases.yesterday, { range })
          : t(phrases.onDate, { date: formatWeekdayDate(day, today, lang), range });

  const { startsAt, endsAt } = spanOf(day, start, end, zone);
  const untilStart = startsAt - now.getTime();
  const minutes = Math.ceil(untilStart / MINUTE_MS);
  const timing: SlotTiming | undefined =
    now.getTime() >= endsAt
      ? { kind: 'late', text: t('slot.late', { time: formatClockTime(end, form) }) }
      : untilStart > 0 && untilStart <= HOUR_MS
        ? {
            kind: 'soon',
            text: minutes === 60 ? t('slot.soonHour', { hours: 1 }) : t('slot.soon', { minutes }),
          }
        : undefined;
  return timing ? { when, express, timing } : { when, express };
}
