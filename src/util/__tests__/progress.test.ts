import { ageInYears, dayKey, entriesOfWeek, isOnDay, isWaiting, startOfWeek, waitingCount } from '@/util/progress';
import { activity, entry } from '@/pages/post_selection/__tests__/support/progressFixtures';

/** Runs the cases of a block in a time zone, restoring the worker's afterwards. */
function inTimeZone(zone: string) {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}

/** A local date and time, written "2026-03-29 23:59"; built when a case runs, in the zone set by then. */
function local(text: string): Date {
  const [year, month, day, hours = 0, minutes = 0] = text.split(/[-: ]/).map(Number);
  return new Date(year!, month! - 1, day!, hours, minutes);
}

describe('the current week, from Monday 00:00 local time', () => {
  inTimeZone('Europe/Paris');

  it.each([
    ['2026-12-20 23:59', '2026-12-14'], // a Sunday night still belongs to the week before it
    ['2026-12-21 00:00', '2026-12-21'], // Monday midnight starts the next
    ['2026-12-16 12:00', '2026-12-14'],
    ['2027-01-01 09:00', '2026-12-28'], // across a new year
    ['2026-03-29 12:00', '2026-03-23'], // the Sunday clocks go forward
    ['2026-03-30 08:00', '2026-03-30'],
    ['2026-10-25 23:00', '2026-10-19'], // the Sunday clocks go back
  ])('on %s the week starts on Monday %s, 00:00', (now, monday) => {
    expect(startOfWeek(local(now))).toEqual(local(monday));
    expect(startOfWeek(local(now)).getHours()).toBe(0);
  });

  it('counts an entry from Monday 00:00 on, and none of the Sunday before, in history order', () => {
    const now = local('2026-03-31 18:00'); // the Tuesday after the change to summer time
    const history = [
      entry({ id: 'sunday late', date: local('2026-03-29 23:59').getTime() }),
      entry({ id: 'monday first minute', date: local('2026-03-30 00:00').getTime() }),
      entry({ id: 'last week', date: local('2026-03-23 10:00').getTime() }),
      entry({ id: 'today', date: local('2026-03-31 17:00').getTime() }),
    ];
    expect(entriesOfWeek(history, now).map((item) => item.id)).toEqual(['monday first minute', 'today']);
  });
});

describe('the day of an entry, in local time', () => {
  it.each(['Europe/Paris', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Kolkata'])(
    'in %s an entry at 23:30 belongs to its own day, not the next',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const lateEvening = local('2026-12-18 23:30').getTime();
        expect(isOnDay(lateEvening, local('2026-12-18'))).toBe(true);
        expect(isOnDay(lateEvening, local('2026-12-19'))).toBe(false);
        expect(dayKey(lateEvening)).toBe('2026-12-18');
      } finally {
        process.env.TZ = before;
      }
    },
  );
});

describe('the age in completed years', () => {
  inTimeZone('Europe/Paris');

  it.each([
    ['2019-03-10', '2026-03-09 23:59', 6],
    ['2019-03-10', '2026-03-10 00:00', 7],
    // Five weeks before the birthday: a year of 360 days would already say 7.
    ['2019-03-10', '2026-02-03 12:00', 6],
    ['2016-02-29', '2026-02-28 12:00', 9],
    ['2016-02-29', '2026-03-01 00:00', 10],
    ['2016-02-29', '2028-02-29 00:00', 12],
    ['2026-06-01', '2026-06-01 00:00', 0],
    // A birthday in the future (a typing slip) is not a negative age.
    ['2027-01-01', '2026-06-01 12:00', 0],
  ])('born %s, on %s: %i', (born, now, age) => {
    expect(ageInYears(local(born).getTime(), local(now))).toBe(age);
  });
});

describe('the entries waiting for the server', () => {
  // Done at 18:00:00.750; the date travels in whole seconds, rounded: the server's entry is dated 18:00:01.
  const local = entry({ date: Date.UTC(2026, 2, 5, 18, 0, 0, 750), uploaded: false });
  const stored = local.copyWith({ id: 'h1', date: Date.UTC(2026, 2, 5, 18, 0, 1), uploaded: true });

  it.each<[string, readonly (typeof local)[], boolean]>([
    ['the history still holds it as it was', [local], true],
    ['the store replaced it by the server’s entry, dated in whole seconds', [stored], false],
    ['another activity was stored in the same second', [stored.copyWith({ activity: activity('a2') })], true],
    ['the same activity was stored a second later', [stored.copyWith({ date: stored.date + 1000 })], true],
    ['the history no longer holds it: its own mark', [], true],
    ['only an entry of the second before is stored, which this one was not rounded to', [stored.copyWith({ date: stored.date - 1000 })], true],
  ])('an entry waits when %s', (_, history, waiting) => {
    expect(isWaiting(local, history)).toBe(waiting);
  });

  it('counts every entry not uploaded, whatever its week', () => {
    const history = [
      entry({ date: Date.UTC(2024, 0, 1), uploaded: false }),
      entry({ date: Date.UTC(2026, 2, 5), uploaded: true }),
      entry({ date: Date.UTC(2026, 2, 6), uploaded: false }),
    ];
    expect(waitingCount(history)).toBe(2);
    expect(waitingCount([])).toBe(0);
  });
});
