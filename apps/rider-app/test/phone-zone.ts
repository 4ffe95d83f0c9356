// Sets the zone the phone's clock is in, for code that reads local time through a Date's own
// getters: the test process keeps its zone, so the getters are answered from Intl for the zone.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function setPhoneZone(name: string): void {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    weekday: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const wall = (date: Date) => {
    const parts = Object.fromEntries(format.formatToParts(date).map((part) => [part.type, part.value]));
    return {
      year: Number(parts.year),
      month: Number(parts.month) - 1,
      day: Number(parts.day),
      weekday: WEEKDAYS.indexOf(parts.weekday),
      hours: Number(parts.hour) % 24,
      minutes: Number(parts.minute),
      seconds: Number(parts.second),
    };
  };
  const answer = <K extends keyof Date>(getter: K, read: (date: Date) => number) =>
    jest.spyOn(Date.prototype, getter as 'getHours').mockImplementation(function (this: Date) {
      return read(this);
    });
  answer('getFullYear', (d) => wall(d).year);
  answer('getMonth', (d) => wall(d).month);
  answer('getDate', (d) => wall(d).day);
  answer('getDay', (d) => wall(d).weekday);
  answer('getHours', (d) => wall(d).hours);
  answer('getMinutes', (d) => wall(d).minutes);
  answer('getTimezoneOffset', (d) => {
    const w = wall(d);
    const asUtc = Date.UTC(w.year, w.month, w.day, w.hours, w.minutes, w.seconds);
    return Math.round((Math.floor(d.getTime() / 1000) * 1000 - asUtc) / 60_000);
  });
}
