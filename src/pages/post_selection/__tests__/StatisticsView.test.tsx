import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/colors';
import { activity, child, entry, renderWithChild } from '@/pages/post_selection/__tests__/progressHarness';
import { _formatDuration, formatRating, StatisticsView, stars } from '@/pages/post_selection/StatisticsView';

const at = (day: number, hours = 18, minutes = 0) => new Date(2025, 2, day, hours, minutes).getTime();
const day = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(, activités faites)?$`) });
const dayStyle = (label: string) => StyleSheet.flatten(day(label).props.style);
const monthTitle = () => screen.getByRole('header').props.children as string;

describe('the statistics texts', () => {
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

describe('StatisticsView', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2025, 2, 20, 9, 0) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const lecture = activity('a1', 'partag', 'Lecture du soir');
  const devinettes = activity('a2', 'ludique', 'Devinettes');
  const history = [
    entry({ activity: lecture, date: at(5, 18), length: 750_000, ratingEnjoyed: 3, ratingFocused: 0, ratingDifficulty: 2, ratingLength: 3 }),
    entry({ activity: devinettes, date: at(12, 17) }),
    // Late in the evening: still the 12th, whatever the offset from UTC.
    entry({ activity: lecture, date: at(12, 23, 30), length: 45_000 }),
  ];

  it('opens on the current month with no day chosen, marking the days with activities', async () => {
    await renderWithChild(StatisticsView, child({ activityHistory: history }));
    expect(monthTitle()).toBe('mars 2025');
    expect(screen.getByText('Sélectionnez un jour pour voir les activités.')).toBeOnTheScreen();
    expect(day('5 mars 2025').props.accessibilityLabel).toBe('5 mars 2025, activités faites');
    expect(dayStyle('5 mars 2025').backgroundColor).toBe(colors.dayDone);
    expect(dayStyle('12 mars 2025').backgroundColor).toBe(colors.dayDone);
    expect(dayStyle('13 mars 2025').backgroundColor).toBe(colors.dayEmpty);
    expect(dayStyle('13 mars 2025').borderWidth).toBeUndefined();
  });

  it("lists a chosen day's activities in history order, and says when a day has none", async () => {
    await renderWithChild(StatisticsView, child({ activityHistory: history }));
    fireEvent.press(day('12 mars 2025'));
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
    const profiles = await renderWithChild(StatisticsView, lea);
    fireEvent.press(day('5 mars 2025'));
    await act(async () =>
      profiles.show(lea.copyWith({ activityHistory: [...history, entry({ date: at(5, 20) }), entry({ date: at(18) })] })),
    );
    expect(screen.getAllByRole('button', { name: /, Durée: / })).toHaveLength(1);
    expect(dayStyle('18 mars 2025').backgroundColor).toBe(colors.dayDone);
    fireEvent.press(day('5 mars 2025'));
    expect(screen.getAllByRole('button', { name: /, Durée: / })).toHaveLength(2);
  });

  it("opens an entry's dialog with its date in English, its duration and the four ratings", async () => {
    await renderWithChild(StatisticsView, child({ activityHistory: history }));
    fireEvent.press(day('5 mars 2025'));
    fireEvent.press(screen.getByRole('button', { name: 'Lecture du soir, Durée: 12m 30s' }));
    const dialog = within(screen.getByTestId('entry-dialog'));
    expect(dialog.getByText('Lecture du soir')).toBeOnTheScreen();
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
    await renderWithChild(StatisticsView, null);
    expect(screen.queryAllByRole('button', { name: /activités faites$/ })).toEqual([]);
    fireEvent.press(day('5 mars 2025'));
    expect(screen.getByText('Aucune activité pour ce jour.')).toBeOnTheScreen();
  });

  it.each([
    ['2020-01-15', 'Mois précédent', 'janvier 2020'],
    ['2030-12-10', 'Mois suivant', 'décembre 2030'],
    ['2020-01-15', 'Mois suivant', 'février 2020'],
    ['2030-12-10', 'Mois précédent', 'novembre 2030'],
  ])('on %s "%s" leads to %s: months before 2020 and after 2030 cannot be shown', async (today, arrow, title) => {
    jest.setSystemTime(new Date(`${today}T12:00:00`));
    await renderWithChild(StatisticsView, child());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: arrow })));
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(monthTitle()).toBe(title);
  });
});
