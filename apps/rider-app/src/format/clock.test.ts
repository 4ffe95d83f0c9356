/*
 * Pins the exact text of single clock times and of windows between two times, in both languages
 * and on both clocks. Each row gives plain hours and minutes with the expected strings, and the
 * same time is formatted once per language and clock, so a row shows how the forms differ. No Date
 * is involved, so the phone's time zone plays no part.
 */
import { formatClockRange, formatClockTime, type ClockTime } from './clock';

const at = (hours: number, minutes = 0): ClockTime => ({ hours, minutes });

// The rows sit on both sides of each change of word. 17:59 takes the first Bengali part starting
// at or before 17, the one from 15, and its dial hour is 17 % 12 = 5; at 18:00 the word changes.
// Midnight and noon give 0 % 12 = 0, which is written as 12.
describe('a clock time', () => {
  // Every edge of the Bengali parts of the day, and the turns of the English clock.
  test.each<[ClockTime, string, string, string, string]>([
    [at(0), '12:00 AM', 'রাত ১২:০০', '00:00', '০০:০০'],
    [at(3, 59), '3:59 AM', 'রাত ৩:৫৯', '03:59', '০৩:৫৯'],
    [at(4), '4:00 AM', 'ভোর ৪:০০', '04:00', '০৪:০০'],
    [at(5, 59), '5:59 AM', 'ভোর ৫:৫৯', '05:59', '০৫:৫৯'],
    [at(6), '6:00 AM', 'সকাল ৬:০০', '06:00', '০৬:০০'],
    [at(9, 5), '9:05 AM', 'সকাল ৯:০৫', '09:05', '০৯:০৫'],
    [at(11, 59), '11:59 AM', 'সকাল ১১:৫৯', '11:59', '১১:৫৯'],
    [at(12), '12:00 PM', 'দুপুর ১২:০০', '12:00', '১২:০০'],
    [at(14, 59), '2:59 PM', 'দুপুর ২:৫৯', '14:59', '১৪:৫৯'],
    [at(15), '3:00 PM', 'বিকাল ৩:০০', '15:00', '১৫:০০'],
    [at(17, 59), '5:59 PM', 'বিকাল ৫:৫৯', '17:59', '১৭:৫৯'],
    [at(18), '6:00 PM', 'সন্ধ্যা ৬:০০', '18:00', '১৮:০০'],
    [at(19, 59), '7:59 PM', 'সন্ধ্যা ৭:৫৯', '19:59', '১৯:৫৯'],
    [at(20), '8:00 PM', 'রাত ৮:০০', '20:00', '২০:০০'],
    [at(23, 59), '11:59 PM', 'রাত ১১:৫৯', '23:59', '২৩:৫৯'],
  ])('%o', (time, en12, bn12, en24, bn24) => {
    expect(formatClockTime(time, { lang: 'en', hourCycle: 12 })).toBe(en12);
    expect(formatClockTime(time, { lang: 'bn', hourCycle: 12 })).toBe(bn12);
    expect(formatClockTime(time, { lang: 'en', hourCycle: 24 })).toBe(en24);
    expect(formatClockTime(time, { lang: 'bn', hourCycle: 24 })).toBe(bn24);
  });
});

// The part of the day is written once when both ends have the same word, which can differ by
// language. 12:00 to 15:00 is PM at both ends, but two different parts in Bengali. 22:00 to 02:00
// is the reverse: PM and AM in English, one word for night in Bengali.
describe('a window', () => {
  test.each<[string, ClockTime, ClockTime, string, string, string]>([
    ['in one part of the day', at(9), at(11), '9:00–11:00 AM', 'সকাল ৯:০০–১১:০০', '09:00–11:00'],
    ['across noon', at(11, 30), at(13), '11:30 AM–1:00 PM', 'সকাল ১১:৩০–দুপুর ১:০০', '11:30–13:00'],
    ['from noon into the afternoon', at(12), at(15), '12:00–3:00 PM', 'দুপুর ১২:০০–বিকাল ৩:০০', '12:00–15:00'],
    ['within the afternoon', at(12), at(14), '12:00–2:00 PM', 'দুপুর ১২:০০–২:০০', '12:00–14:00'],
    ['evening into night', at(18), at(20), '6:00–8:00 PM', 'সন্ধ্যা ৬:০০–রাত ৮:০০', '18:00–20:00'],
    ['past midnight', at(22), at(2), '10:00 PM–2:00 AM', 'রাত ১০:০০–২:০০', '22:00–02:00'],
    ['dawn into morning', at(5), at(7), '5:00–7:00 AM', 'ভোর ৫:০০–সকাল ৭:০০', '05:00–07:00'],
  ])('%s', (_case, start, end, en12, bn12, en24) => {
    expect(formatClockRange(start, end, { lang: 'en', hourCycle: 12 })).toBe(en12);
    expect(formatClockRange(start, end, { lang: 'bn', hourCycle: 12 })).toBe(bn12);
    // On 24 hours the parts of the day are not consulted, so both hours keep their leading zero
    // and nothing is merged.
    expect(formatClockRange(start, end, { lang: 'en', hourCycle: 24 })).toBe(en24);
  });

  test('on 24 hours in Bengali: the digits only change', () => {
    expect(formatClockRange(at(9), at(11), { lang: 'bn', hourCycle: 24 })).toBe('০৯:০০–১১:০০');
  });
});
