/*
 * Checks the pure text and filter functions of the statistics page first, then the rendered page
 * under a fixed date. The page tests build a child with a history, pass it through childSelected
 * into the stores, render, settle, and then press days, cards or arrows. Days and cards are found
 * by their accessibility labels, and day marks are read from the flattened styles. Tests that
 * change the history afterwards do so through the returned profile store, inside act.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/colors';
import { activity, child, entry, childSelected } from '@/pages/post_selection/__tests__/support/progressFixtures';
import { _formatDuration, _getActivitiesForDay, formatRating, StatisticsView, stars } from '@/pages/post_selection/StatisticsView';
import { renderScreen, settle } from '../../../../jest/renderScreen';

/**
 * Months count from zero, so at(5) is 5 March 2025 at 18:00 in local time.
 */
const at = (day: number, hours = 18, minutes = 0) => new Date(2025, 2, day, hours, minutes).getTime();
/**
 * Anchored at both ends, because "5 mars 2025" is also the end of "15 mars 2025" and "25 mars
 * 2025". The optional suffix finds a day whether or not it has activities.
 */
const day = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(, activités faites)?$`) });
const dayStyle = (label: string) => StyleSheet.flatten(day(label).props.style);
const monthTitle = () => screen.getByRole('header').props.children as string;

describe('the statistics texts', () => {
  // Parts of a second are cut, not rounded: 59 999 ms gives 59s. Once a larger unit appears, the
  // smaller ones stay even at zero. Hours do not roll over into days: 90 061 s is 25 × 3600 + 61,
  // hence 25h 1m 1s.
  it.each([
    [0, '0s'],
    [45_000, '45s'],
    [59_999, '59s'],
    [60_000, '1m 0s'],
    [750_000, '12m 30s'],
    [3_600_000, '1h 0m 0s'],
    [3_900_000, '1h 5m 0s'],
    [90_061_000, '25h 1m 1s'],
  ])('%i ms last %s', (milliseconds, text) => {
    expect(_formatDuration(milliseconds)).toBe(text);
  });

  const difficulty = ['Facile', 'Adaptée', 'Difficile'];
  const length = ['Courte', 'Adaptée', 'Longue'];
  // Ratings count from 1 while the label lists count from 0, so 2 reads the middle label.
  it.each([
    [1, difficulty, 'Facile'],
    [2, difficulty, 'Adaptée'],
    [3, difficulty, 'Difficile'],
    [1, length, 'Courte'],
    [2, length, 'Adaptée'],
    [3, length, 'Longue'],
    // Outside 1 to 3 (the server may send any whole number): the number itself.
    [0, length, '0'],
    [4, difficulty, '4'],
    [-1, difficulty, '-1'],
  ])('the rating %i of %p reads %s', (value, labels, text) => {
    expect(formatRating(value, labels)).toBe(text);
  });

  // Zero and negative counts give an empty text. A huge count is written as a number, which avoids
  // building a string of a billion stars.
  it.each([
    [0, ''],
    [-2, ''],
    [3, '⭐⭐⭐'],
    [20, '⭐'.repeat(20)],
    [1_000_000_000, '⭐ × 1000000000'],
  ])('%i stars read %p', (count, text) => {
    expect(stars(count)).toBe(text);
  });
});

describe('_getActivitiesForDay', () => {
  it('takes the entries of that day of that year only, in history order', () => {
    // Noon keeps each entry well away from the day boundaries, so only the given date decides.
    const on = (year: number, month: number, dayOfMonth: number, id: string) =>
      entry({ id, date: new Date(year, month, dayOfMonth, 12).getTime() });
    const history = [
      on(2025, 2, 5, 'first'),
      on(2024, 2, 5, 'a year before'),
      on(2026, 2, 5, 'a year after'),
      on(2025, 3, 5, 'a month after'),
      on(2025, 2, 6, 'a day after'),
      on(2025, 2, 5, 'second'),
    ];
    // The rejected entries each differ from 5 March 2025 in just one of year, month or day, so a
    // comparison that forgets one of the three lets an extra id through.
    expect(_getActivitiesForDay(new Date(2025, 2, 5), history).map((item) => item.id)).toEqual(['first', 'second']);
  });
});

describe('StatisticsView', () => {
  beforeEach(() => {
    // The page opens on the month of the current date, so the clock is fixed at 20 March 2025
    // before each render.
    jest.useFakeTimers({ now: new Date(2025, 2, 20, 9, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const lecture = activity('a1', 'partag', 'Lecture du soir');
  const devinettes = activity('a2', 'ludique', 'Devinettes');
  // The four ratings of the first entry differ from the fixture's default of 1, and the dialog
  // test reads them back. The second entry keeps the default length of 60 000 ms, shown as 1m 0s.
  const history = [
    entry({ activity: lecture, date: at(5, 18), length: 750_000, ratingEnjoyed: 3, ratingFocused: 0, ratingDifficulty: 2, ratingLength: 3 }),
    entry({ activity: devinettes, date: at(12, 17) }),
    // Late in the evening: still the 12th, whatever the offset from UTC.
    entry({ activity: lecture, date: at(12, 23, 30), length: 45_000 }),
  ];

  it('opens on the current month with no day chosen, marking the days with activities', async () => {
    renderScreen(StatisticsView, { overrides: childSelected(child({ activityHistory: history })).overrides });
    await settle();
    expect(monthTitle()).toBe('mars 2025');
    expect(screen.getByText('Sélectionnez un jour pour voir les activités.')).toBeOnTheScreen();
    expect(day('5 mars 2025').props.accessibilityLabel).toBe('5 mars 2025, activités faites');
    expect(dayStyle('5 mars 2025').backgroundColor).toBe(colors.dayDone);
    expect(dayStyle('12 mars 2025').backgroundColor).toBe(colors.dayDone);
    expect(dayStyle('13 mars 2025').backgroundColor).toBe(colors.dayEmpty);
    // A border marks the chosen day; none here means that nothing is chosen at the start.
    expect(dayStyle('13 mars 2025').borderWidth).toBeUndefined();
  });

  it("lists a chosen day's activities in history order, and says when a day has none", async () => {
    renderScreen(StatisticsView, { overrides: childSelected(child({ activityHistory: history })).overrides });
    await settle();
    fireEvent.press(day('12 mars 2025'));
    // Only the activity cards carry a duration in their label, which separates them from the day
    // and arrow buttons.
    const cards = screen.getAllByRole('button', { name: /, Durée: / });
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['Devinettes, Durée: 1m 0s', 'Lecture du soir, Durée: 45s']);
    expect(dayStyle('12 mars 2025').borderColor).toBe(colors.gaugeGreen);

    fireEvent.press(day('13 mars 2025'));
    expect(screen.queryAllByRole('button', { name: /, Durée: / })).toEqual([]);
    expect(screen.getByText('Aucune activité pour ce jour.')).toBeOnTheScreen();
    expect(dayStyle('12 mars 2025').borderWidth).toBeUndefined();
  });

  it('keeps the list of the selection while the marks follow the history', async () => {
    const lea = child({ activityHistory: history });
    const { overrides, profiles } = childSelected(lea);
    renderScreen(StatisticsView, { overrides });
    await settle();
    fireEvent.press(day('5 mars 2025'));
    // The 5th now has two entries and the 18th its first. The mark on the 18th appears at once,
    // but the open list keeps its single card until the 5th is pressed again, which gives two.
    await act(async () =>
      profiles.show(lea.copyWith({ activityHistory: [...history, entry({ date: at(5, 20) }), entry({ date: at(18) })] })),
    );
    expect(screen.getAllByRole('button', { name: /, Durée: / })).toHaveLength(1);
    expect(dayStyle('18 mars 2025').backgroundColor).toBe(colors.dayDone);
    fireEvent.press(day('5 mars 2025'));
    expect(screen.getAllByRole('button', { name: /, Durée: / })).toHaveLength(2);
  });

  it("opens an entry's dialog with its date in English, its duration and the four ratings", async () => {
    renderScreen(StatisticsView, { overrides: childSelected(child({ activityHistory: history })).overrides });
    await settle();
    fireEvent.press(day('5 mars 2025'));
    fireEvent.press(screen.getByRole('button', { name: 'Lecture du soir, Durée: 12m 30s' }));
    // The search is limited to the dialog, as the title also belongs to the card that opened it.
    const dialog = within(screen.getByTestId('entry-dialog'));
    expect(dialog.getByText('Lecture du soir')).toBeOnTheScreen();
    // "Durée" occurs twice: first the time spent, then the rating of the length, where 3 reads
    // "Longue". A concentration of 0 leaves nothing after its colon.
    for (const line of [
      'Date: March 5, 2025',
      'Durée: 12m 30s',
      'Évaluation:',
      'Plaisir: ⭐⭐⭐',
      'Concentration: ',
      'Difficulté: Adaptée',
      'Durée: Longue',
    ]) {
      expect(dialog.getByText(line)).toBeOnTheScreen();
    }
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' })));
    expect(screen.queryByText('Évaluation:')).toBeNull();
  });

  it('without a selected child marks every day grey and finds nothing on any day', async () => {
    renderScreen(StatisticsView, { overrides: childSelected(null).overrides });
    await settle();
    expect(screen.queryAllByRole('button', { name: /activités faites$/ })).toEqual([]);
    fireEvent.press(day('5 mars 2025'));
    expect(screen.getByText('Aucune activité pour ce jour.')).toBeOnTheScreen();
  });

  it('marks a card whose entry the server has not stored yet, until the store puts the server’s entry in its place', async () => {
    // Started at 17:00:00.600; the date travels in whole seconds, rounded: the server's entry is dated 17:00:01.
    const waiting = entry({ activity: devinettes, date: at(12, 17) + 600, uploaded: false });
    const lea = child({ activityHistory: [history[0]!, waiting, history[2]!] });
    const { overrides, profiles } = childSelected(lea);
    renderScreen(StatisticsView, { overrides });
    await settle();
    fireEvent.press(day('12 mars 2025'));
    // A function, so that the cards are looked up afresh after the store changes.
    const names = () => screen.getAllByRole('button', { name: /, Durée: / }).map((card) => card.props.accessibilityLabel as string);
    expect(names()).toEqual(["Devinettes, Durée: 1m 0s, En attente d'envoi", 'Lecture du soir, Durée: 45s']);
    expect(within(screen.getByRole('button', { name: /^Devinettes/ })).getByText("En attente d'envoi")).toBeOnTheScreen();
    expect(screen.getAllByText("En attente d'envoi")).toHaveLength(1);

    // Both the id and the date differ from the waiting entry: '' becomes h7, and 600 ms past the
    // minute becomes 1000 ms. The open list must still swap the entry in the same position,
    // without the day being pressed again.
    const stored = waiting.copyWith({ id: 'h7', date: at(12, 17) + 1000, uploaded: true });
    await act(async () => profiles.show(lea.copyWith({ activityHistory: [history[0]!, stored, history[2]!] })));
    expect(screen.queryByText("En attente d'envoi")).toBeNull();
    expect(names()).toEqual(['Devinettes, Durée: 1m 0s', 'Lecture du soir, Durée: 45s']);
  });

  it.each([
    ['2025-03-20', '5 mars 2025', ['Mars 2025']],
    ['2026-03-20', '5 mars 2026', []],
  ])('today %s: %s lists and marks only the entries of that year', async (today, label, titles) => {
    // A date and time without an offset is read as local time. It must be set before the render,
    // which picks the month to open from it.
    jest.setSystemTime(new Date(`${today}T09:00:00`));
    const fifthOfMarch = (year: number) =>
      entry({ activity: activity(`m${year}`, 'partag', `Mars ${year}`), date: new Date(year, 2, 5, 18).getTime() });
    // 5 March of the years around, but none in 2026.
    renderScreen(StatisticsView, {
      overrides: childSelected(child({ activityHistory: [2024, 2025, 2027].map(fifthOfMarch) })).overrides,
    });
    await settle();
    // The expectations follow from the titles: an empty list means a bare label, a grey day and no
    // cards.
    expect(day(label).props.accessibilityLabel).toBe(titles.length > 0 ? `${label}, activités faites` : label);
    expect(dayStyle(label).backgroundColor).toBe(titles.length > 0 ? colors.dayDone : colors.dayEmpty);
    fireEvent.press(day(label));
    const cards = screen.queryAllByRole('button', { name: /, Durée: / }).map((card) => card.props.accessibilityLabel as string);
    expect(cards).toEqual(titles.map((title) => `${title}, Durée: 1m 0s`));
  });

  // In each pair the first row tries to pass the limit and stays on the month, while the second
  // goes the other way and shows that the page can still move from there.
  it.each([
    ['2020-01-15', 'Mois précédent', 'janvier 2020'],
    ['2030-12-10', 'Mois suivant', 'décembre 2030'],
    ['2020-01-15', 'Mois suivant', 'février 2020'],
    ['2030-12-10', 'Mois précédent', 'novembre 2030'],
  ])('on %s "%s" leads to %s: months before 2020 and after 2030 cannot be shown', async (today, arrow, title) => {
    jest.setSystemTime(new Date(`${today}T12:00:00`));
    renderScreen(StatisticsView, { overrides: childSelected(child()).overrides });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: arrow })));
    // Runs the timers due within 400 ms before the title is read; act applies the state updates
    // they cause.
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(monthTitle()).toBe(title);
  });
});
