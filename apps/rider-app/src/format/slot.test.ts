/*
 * Checks what a pickup slot shows at a given moment: the day and window, the express flag, and a
 * mark when the window is about to start or has ended. slotView takes the current time as an
 * argument, so the tests pass fixed dates and need no fake timers. Slots and moments are both
 * built in the phone's local time, so the results do not depend on the zone of the machine. A
 * table covers whole views in both languages, and the later tests move the clock around the limits
 * of the marks.
 */
import { PickupSlot } from 'lt-api-client';

import { slotView, type SlotView } from './slot';

// Sunday 20 December 2026, 10:20 local time.
const now = new Date(2026, 11, 20, 10, 20);

/**
 * Leaving isExpress out passes undefined. The view treats only true as express, so such slots
 * expect false.
 */
const slot = (slotDate: string, startTime: string, endTime: string, isExpress?: boolean) =>
  new PickupSlot(slotDate, startTime, endTime, isExpress);

/**
 * The case's name, the slot, then the expected view in English and in Bengali.
 */
type Case = [string, PickupSlot, SlotView, SlotView];

/**
 * All rows are seen at 10:20 on 20 December. The window 22:00–11:00 of the 19th ends before it
 * starts on the clock, so its end moves to 11:00 on the 20th and it is still open. The date with
 * slashes does not match YYYY-MM-DD, so it is shown as sent, with no timing mark.
 */
const cases: Case[] = [
  [
    'later today',
    slot('2026-12-20', '14:00', '16:00'),
    { when: 'Today 14:00–16:00', express: false },
    { when: 'আজ ১৪:০০–১৬:০০', express: false },
  ],
  [
    'tomorrow, express',
    slot('2026-12-21', '18:00', '20:00', true),
    { when: 'Tomorrow 18:00–20:00', express: true },
    { when: 'আগামীকাল ১৮:০০–২০:০০', express: true },
  ],
  [
    'further out',
    slot('2026-12-23', '09:00', '11:00', false),
    { when: 'Wed 23 Dec 09:00–11:00', express: false },
    { when: 'বুধ, ২৩ ডিসেম্বর ০৯:০০–১১:০০', express: false },
  ],
  [
    'in the new year',
    slot('2027-01-02', '09:00', '11:00'),
    { when: 'Sat 2 Jan 2027 09:00–11:00', express: false },
    { when: 'শনি, ২ জানুয়ারি ২০২৭ ০৯:০০–১১:০০', express: false },
  ],
  [
    'ended this morning',
    slot('2026-12-20', '08:00', '10:00'),
    {
      when: 'Today 08:00–10:00',
      express: false,
      timing: { kind: 'late', text: 'Late — window ended 10:00' },
    },
    {
      when: 'আজ ০৮:০০–১০:০০',
      express: false,
      timing: { kind: 'late', text: 'দেরি হয়েছে — সময় ছিল ১০:০০ পর্যন্ত' },
    },
  ],
  [
    'ended yesterday',
    slot('2026-12-19', '16:00', '18:00'),
    {
      when: 'Sat 19 Dec 16:00–18:00',
      express: false,
      timing: { kind: 'late', text: 'Late — window ended 18:00' },
    },
    {
      when: 'শনি, ১৯ ডিসেম্বর ১৬:০০–১৮:০০',
      express: false,
      timing: { kind: 'late', text: 'দেরি হয়েছে — সময় ছিল ১৮:০০ পর্যন্ত' },
    },
  ],
  [
    'starting in 40 minutes',
    slot('2026-12-20', '11:00', '13:00', true),
    {
      when: 'Today 11:00–13:00',
      express: true,
      timing: { kind: 'soon', text: 'Starts in 40 min' },
    },
    {
      when: 'আজ ১১:০০–১৩:০০',
      express: true,
      timing: { kind: 'soon', text: '৪০ মিনিট পর শুরু হবে' },
    },
  ],
  [
    'open now',
    slot('2026-12-20', '10:00', '12:00'),
    { when: 'Today 10:00–12:00', express: false },
    { when: 'আজ ১০:০০–১২:০০', express: false },
  ],
  [
    'running past midnight, started last night',
    slot('2026-12-19', '22:00', '11:00'),
    { when: 'Sat 19 Dec 22:00–11:00', express: false },
    { when: 'শনি, ১৯ ডিসেম্বর ২২:০০–১১:০০', express: false },
  ],
  [
    'with a date the app cannot read, shown as sent',
    slot('20/12/2026', '14:00', '16:00'),
    { when: '20/12/2026 14:00–16:00', express: false },
    { when: '২০/১২/২০২৬ ১৪:০০–১৬:০০', express: false },
  ],
];

test.each(cases)('a slot %s', (_case, given, english, bengali) => {
  // toEqual compares the whole view, so a timing mark on a row that lists none fails the test.
  expect(slotView(given, now, 'en')).toEqual(english);
  expect(slotView(given, now, 'bn')).toEqual(bengali);
});

describe('the edges of the timing marks', () => {
  const today = (start: string, end: string) => slot('2026-12-20', start, end);
  // Seconds matter only for the case that rounds part of a minute.
  const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 20, hours, minutes, seconds);

  // The start mark needs more than zero and at most 60 minutes to go: 11:20 seen at 10:20 is
  // exactly 60 and counts, 11:21 is 61 and does not. Thirty seconds are half a minute, rounded up
  // to 1, so the text never says 0 minutes. The end belongs to "late": at 11:00 sharp the window
  // has ended.
  test.each([
    ['the hour before the start, to the minute', today('11:20', '13:00'), at(10, 20), 'Starts in 60 min'],
    ['a minute more than an hour before', today('11:21', '13:00'), at(10, 20), undefined],
    ['part of a minute before: rounded up', today('11:00', '13:00'), at(10, 59, 30), 'Starts in 1 min'],
    ['at the start', today('11:00', '13:00'), at(11, 0), undefined],
    ['a minute before the end', today('09:00', '11:00'), at(10, 59), undefined],
    ['at the end', today('09:00', '11:00'), at(11, 0), 'Late — window ended 11:00'],
  ])('%s', (_case, given, moment, text) => {
    // Without a mark, timing is undefined and so is the text, which is what the rows with
    // undefined expect.
    expect(slotView(given, moment, 'en').timing?.text).toBe(text);
  });

  // One slot object serves all three moments, as the mark is worked out afresh from the time
  // passed in.
  test('the marks follow the clock: soon, then nothing, then late', () => {
    const given = today('11:00', '12:00');
    expect(slotView(given, at(10, 30), 'en').timing?.kind).toBe('soon');
    expect(slotView(given, at(11, 30), 'en').timing).toBeUndefined();
    expect(slotView(given, at(12, 30), 'en').timing?.kind).toBe('late');
  });

  // The end, 02:00, is not after 22:00, so it moves to the 20th. Left on the 19th, it would make
  // the window late before it had even begun.
  test('a window past midnight is late only after its end on the next day', () => {
    const night = slot('2026-12-19', '22:00', '02:00');
    expect(slotView(night, new Date(2026, 11, 20, 1, 0), 'en').timing).toBeUndefined();
    expect(slotView(night, new Date(2026, 11, 20, 2, 0), 'en').timing?.text).toBe(
      'Late — window ended 02:00',
    );
  });
});
