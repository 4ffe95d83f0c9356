/*
 * Checks the line that describes a pickup slot and its timing mark, which says that the slot
 * starts soon or is late. A table of slots is read against one fixed moment in both languages and
 * on both clocks. Further tests move the current moment across the edges of the marks, and the
 * last group repeats chosen cases with the phone in other zones. Slots and moments are given as
 * Dhaka's wall clock throughout.
 */
import { PickupSlot } from 'lt-api-client';

import { setPhoneZone } from '../../test/phone-zone';
import type { ClockForm } from '../format/clock';
import { timeZoneNamed } from '../format/time-zone';
import { slotView, type SlotView } from './slot-text';

afterEach(() => jest.restoreAllMocks());

const zone = timeZoneNamed('Asia/Dhaka');

/** A moment given as Dhaka's wall clock. */
const dhaka = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(Date.UTC(2026, 11, day, hours - 6, minutes, seconds));

// Sunday 20 December 2026, 10:20 in Dhaka.
const now = dhaka(20, 10, 20);

/**
 * With `isExpress` left out, the view is still expected to say `express: false`, not to lack the
 * field.
 */
const slot = (slotDate: string, startTime: string, endTime: string, isExpress?: boolean) =>
  new PickupSlot(slotDate, startTime, endTime, isExpress);

const EN12: ClockForm = { lang: 'en', hourCycle: 12 };
const BN12: ClockForm = { lang: 'bn', hourCycle: 12 };
const EN24: ClockForm = { lang: 'en', hourCycle: 24 };
const BN24: ClockForm = { lang: 'bn', hourCycle: 24 };

/**
 * The name, the slot, the whole view in English and in Bengali on the 12-hour clock, and last the
 * English `when` on the 24-hour clock.
 */
type Case = [string, PickupSlot, SlotView, SlotView, string];

/**
 * All are read at 10:20 on Sunday 20 December 2026. The days next to it get a word, others the
 * weekday and date, with the year only when it is not the current one. English writes AM or PM
 * once when both ends share it; Bengali does the same with the part of the day. An end earlier
 * than the start falls on the next day: 22:00–11:00 from the 19th is still open at 10:20. An
 * unreadable date or time leaves the slot without a timing mark, and unreadable times also keep
 * the date as sent.
 */
const cases: Case[] = [
  [
    'later today',
    slot('2026-12-20', '14:00', '16:00'),
    { when: 'Today 2:00–4:00 PM', express: false },
    { when: 'আজ দুপুর ২:০০–বিকাল ৪:০০', express: false },
    'Today 14:00–16:00',
  ],
  [
    'tomorrow, express',
    slot('2026-12-21', '18:00', '20:00', true),
    { when: 'Tomorrow 6:00–8:00 PM', express: true },
    { when: 'আগামীকাল সন্ধ্যা ৬:০০–রাত ৮:০০', express: true },
    'Tomorrow 18:00–20:00',
  ],
  [
    'further out, across noon',
    slot('2026-12-23', '11:30', '13:00', false),
    { when: 'Wed 23 Dec, 11:30 AM–1:00 PM', express: false },
    { when: 'বুধবার, ২৩ ডিসেম্বর, সকাল ১১:৩০–দুপুর ১:০০', express: false },
    'Wed 23 Dec, 11:30–13:00',
  ],
  [
    'in the new year',
    slot('2027-01-02', '09:00', '11:00'),
    { when: 'Sat 2 Jan 2027, 9:00–11:00 AM', express: false },
    { when: 'শনিবার, ২ জানুয়ারি ২০২৭, সকাল ৯:০০–১১:০০', express: false },
    'Sat 2 Jan 2027, 09:00–11:00',
  ],
  [
    'ended this morning',
    slot('2026-12-20', '08:00', '10:00'),
    {
      when: 'Today 8:00–10:00 AM',
      express: false,
      timing: { kind: 'late', text: 'Late — window ended 10:00 AM' },
    },
    {
      when: 'আজ সকাল ৮:০০–১০:০০',
      express: false,
      timing: { kind: 'late', text: 'দেরি হয়েছে — সময় ছিল সকাল ১০:০০ পর্যন্ত' },
    },
    'Today 08:00–10:00',
  ],
  [
    'ended yesterday',
    slot('2026-12-19', '16:00', '18:00'),
    {
      when: 'Yesterday 4:00–6:00 PM',
      express: false,
      timing: { kind: 'late', text: 'Late — window ended 6:00 PM' },
    },
    {
      when: 'গতকাল বিকাল ৪:০০–সন্ধ্যা ৬:০০',
      express: false,
      timing: { kind: 'late', text: 'দেরি হয়েছে — সময় ছিল সন্ধ্যা ৬:০০ পর্যন্ত' },
    },
    'Yesterday 16:00–18:00',
  ],
  [
    'two days ago',
    slot('2026-12-18', '09:00', '11:00'),
    {
      when: 'Fri 18 Dec, 9:00–11:00 AM',
      express: false,
      timing: { kind: 'late', text: 'Late — window ended 11:00 AM' },
    },
    {
      when: 'শুক্রবার, ১৮ ডিসেম্বর, সকাল ৯:০০–১১:০০',
      express: false,
      timing: { kind: 'late', text: 'দেরি হয়েছে — সময় ছিল সকাল ১১:০০ পর্যন্ত' },
    },
    'Fri 18 Dec, 09:00–11:00',
  ],
  [
    'starting in 40 minutes',
    slot('2026-12-20', '11:00', '13:00', true),
    { when: 'Today 11:00 AM–1:00 PM', express: true, timing: { kind: 'soon', text: 'Starts in 40 min' } },
    {
      when: 'আজ সকাল ১১:০০–দুপুর ১:০০',
      express: true,
      timing: { kind: 'soon', text: '৪০ মিনিট পর শুরু হবে' },
    },
    'Today 11:00–13:00',
  ],
  [
    'starting in exactly an hour',
    slot('2026-12-20', '11:20', '13:00'),
    { when: 'Today 11:20 AM–1:00 PM', express: false, timing: { kind: 'soon', text: 'Starts in 1 h' } },
    {
      when: 'আজ সকাল ১১:২০–দুপুর ১:০০',
      express: false,
      timing: { kind: 'soon', text: '১ ঘণ্টা পর শুরু হবে' },
    },
    'Today 11:20–13:00',
  ],
  [
    'open now',
    slot('2026-12-20', '10:00', '12:00'),
    { when: 'Today 10:00 AM–12:00 PM', express: false },
    { when: 'আজ সকাল ১০:০০–দুপুর ১২:০০', express: false },
    'Today 10:00–12:00',
  ],
  [
    'running past midnight, started last night',
    slot('2026-12-19', '22:00', '11:00'),
    { when: 'Yesterday 10:00 PM–11:00 AM', express: false },
    { when: 'গতকাল রাত ১০:০০–সকাল ১১:০০', express: false },
    'Yesterday 22:00–11:00',
  ],
  [
    'with a date the app cannot read, shown as sent',
    slot('20/12/2026', '14:00', '16:00'),
    { when: '20/12/2026, 2:00–4:00 PM', express: false },
    { when: '২০/১২/২০২৬, দুপুর ২:০০–বিকাল ৪:০০', express: false },
    '20/12/2026, 14:00–16:00',
  ],
  [
    'with times the app cannot read, shown as sent',
    slot('2026-12-20', '2pm', '4pm'),
    { when: '2026-12-20, 2pm–4pm', express: false },
    { when: '২০২৬-১২-২০, ২pm–৪pm', express: false },
    '2026-12-20, 2pm–4pm',
  ],
];

test.each(cases)('a slot %s', (_case, given, english, bengali, english24) => {
  // `toEqual` treats a missing `timing` and one that is undefined alike, so cases without a mark
  // simply leave it out.
  expect(slotView(given, now, EN12, zone)).toEqual(english);
  expect(slotView(given, now, BN12, zone)).toEqual(bengali);
  expect(slotView(given, now, EN24, zone).when).toBe(english24);
});

// The 24-hour clock needs no word for the part of the day, and the leading zero stays: 09:00
// becomes ০৯:০০.
test('on 24 hours in Bengali the times are as sent, in Bengali digits', () => {
  expect(slotView(slot('2026-12-23', '09:00', '11:00'), now, BN24, zone).when).toBe(
    'বুধবার, ২৩ ডিসেম্বর, ০৯:০০–১১:০০',
  );
});

describe('the edges of the timing marks', () => {
  const today = (start: string, end: string) => slot('2026-12-20', start, end);
  const at = (hours: number, minutes: number, seconds = 0) => dhaka(20, hours, minutes, seconds);

  // The soon mark covers the last 60 minutes before the start, both 60 and 1 included. At 10:20 a
  // start at 11:20 is 60 minutes off and reads as 1 h, 11:19 gives 59 min, and 11:21 is 61 minutes
  // off and gets no mark. Thirty seconds round up to 1 min, so the mark never reads 0. The start
  // itself already counts as open, and the end itself already counts as late.
  test.each([
    ['the hour before the start, to the minute', today('11:20', '13:00'), at(10, 20), 'Starts in 1 h'],
    ['a minute less than an hour before', today('11:19', '13:00'), at(10, 20), 'Starts in 59 min'],
    ['a minute more than an hour before', today('11:21', '13:00'), at(10, 20), undefined],
    ['part of a minute before: rounded up', today('11:00', '13:00'), at(10, 59, 30), 'Starts in 1 min'],
    ['at the start', today('11:00', '13:00'), at(11, 0), undefined],
    ['a minute before the end', today('09:00', '11:00'), at(10, 59), undefined],
    ['at the end', today('09:00', '11:00'), at(11, 0), 'Late — window ended 11:00 AM'],
  ])('%s', (_case, given, moment, text) => {
    expect(slotView(given, moment, EN12, zone).timing?.text).toBe(text);
  });

  // Only the moment passed in changes; the slot stays the same, so the mark depends on the time
  // given at each call.
  test('the marks follow the clock: soon, then nothing, then late', () => {
    const given = today('11:00', '12:00');
    expect(slotView(given, at(10, 30), EN12, zone).timing?.kind).toBe('soon');
    expect(slotView(given, at(11, 30), EN12, zone).timing).toBeUndefined();
    expect(slotView(given, at(12, 30), EN12, zone).timing?.kind).toBe('late');
  });
});

// The slot is Dhaka's wall clock: a phone in another zone reads the same day, the same times and
// the same timing marks, measured against the true current time.
describe.each(['UTC', 'Asia/Kolkata', 'Asia/Dhaka', 'America/New_York'])('with the phone in %s', (phone) => {
  beforeEach(() => setPhoneZone(phone));

  // The `dhaka` helper subtracts 6 hours and lets `Date.UTC` roll over: `dhaka(21, 0, 5)` asks for
  // hour -6 and gives 18:05 UTC on the 20th. The slot starting at 00:30 on the 21st is then 25
  // minutes away and belongs to today, although a phone in New York still shows the 20th. The
  // window from 22:00 to 02:00 ends on the 21st, so it is open at 01:00 and late at 02:00 exactly.
  test.each<[string, PickupSlot, Date, string, string | undefined]>([
    [
      'an evening window that ended in Dhaka',
      slot('2026-12-20', '20:55', '22:55'),
      dhaka(20, 23, 10),
      'Today 8:55–10:55 PM',
      'Late — window ended 10:55 PM',
    ],
    [
      'a window just after midnight in Dhaka, still the evening before in UTC',
      slot('2026-12-21', '00:30', '02:00'),
      dhaka(21, 0, 5),
      'Today 12:30–2:00 AM',
      'Starts in 25 min',
    ],
    [
      'a window across midnight, open',
      slot('2026-12-20', '22:00', '02:00'),
      dhaka(21, 1, 0),
      'Yesterday 10:00 PM–2:00 AM',
      undefined,
    ],
    [
      'a window across midnight, ended',
      slot('2026-12-20', '22:00', '02:00'),
      dhaka(21, 2, 0),
      'Yesterday 10:00 PM–2:00 AM',
      'Late — window ended 2:00 AM',
    ],
    [
      "tomorrow in Dhaka while the phone's own day is still today",
      slot('2026-12-21', '09:00', '11:00'),
      dhaka(20, 23, 30),
      'Tomorrow 9:00–11:00 AM',
      undefined,
    ],
  ])('%s', (_case, given, moment, when, timing) => {
    const view = slotView(given, moment, EN12, zone);
    expect(view.when).toBe(when);
    // Undefined here means that no mark is expected: the window is open, or its start is more than
    // an hour away.
    expect(view.timing?.text).toBe(timing);
  });
});
