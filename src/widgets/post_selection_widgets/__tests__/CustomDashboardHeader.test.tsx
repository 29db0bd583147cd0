/*
 * Renders the dashboard header for a fixture child at a fixed moment and reads back the weekly
 * time, activity count, gauge and dots. The helpers below turn the rendered tree into plain
 * strings, heights and colours, so each test only supplies an activity history and compares
 * values. Dates matter throughout: entries are placed on either side of Monday 00:00, and the
 * header receives the same NOW on each render, so results don't depend on the real clock.
 * GAUGE_DOT_SLOTS is imported so that the overflow cases follow the component's own limit.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { activity, child, entry } from '@/pages/post_selection/__tests__/support/progressFixtures';
import { colors } from '@/colors';
import {
  _formatDuration,
  CustomDashboardHeader,
  GAUGE_DOT_SLOTS,
} from '@/widgets/post_selection_widgets/CustomDashboardHeader';
import { renderScreen } from '../../../../jest/renderScreen';

// A Wednesday afternoon; "this week" starts on Monday 15 December 2025 at 00:00.
const NOW = new Date(2025, 11, 17, 15, 0);
/**
 * Tuesday 18:00, inside the week and before NOW. Months count from 0 in the Date constructor, so
 * 11 is December.
 */
const THIS_WEEK = new Date(2025, 11, 16, 18, 0).getTime();
/**
 * Sunday 23:59, one minute before the week starts, which makes it the closest miss at this
 * precision.
 */
const LAST_WEEK = new Date(2025, 11, 14, 23, 59).getTime();

const minutes = (count: number) => count * 60_000;

function renderHeader(fields: Parameters<typeof child>[0]) {
  renderScreen(<CustomDashboardHeader profile={child(fields)} now={NOW} />);
}

/**
 * Matches only the fixed start of the label and returns it whole, so a wrong value fails in the
 * comparison, showing the text found, and not in the lookup.
 */
const time = () => screen.getByLabelText(/^Temps passé cette semaine : /).props.accessibilityLabel as string;
const count = () => screen.getByLabelText(/^Nombre d'activités complétées : /).props.accessibilityLabel as string;
const barHeight = () => StyleSheet.flatten(screen.getByTestId('gauge-bar').props.style).height;
/**
 * Uses queryAll because a week without entries has no dots: it yields an empty list where getAll
 * would throw.
 */
const dotColours = () =>
  screen.queryAllByTestId('gauge-dot').map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor as string);

// Hours are not wrapped into days: 1500 minutes is 25 hours, and 6000 gives three hour digits.
describe('_formatDuration of the dashboard', () => {
  it.each([
    [0, '00:00:00'],
    [1, '00:01:00'],
    [59, '00:59:00'],
    [75, '01:15:00'],
    [1500, '25:00:00'],
    [6000, '100:00:00'],
  ])('%i minutes show %s', (value, text) => {
    expect(_formatDuration(value)).toBe(text);
  });
});

describe('CustomDashboardHeader', () => {
  it('greets the child, and shows an empty week as 00:00:00, 0, an empty gauge and no dots', () => {
    // No target is passed here, yet the gauge text below expects 60 minutes.
    renderHeader({ activityHistory: [] });
    expect(screen.getByText('Bienvenue, Léa')).toBeOnTheScreen();
    expect(screen.getByText('Cette semaine')).toBeOnTheScreen();
    expect(time()).toBe('Temps passé cette semaine : 00:00:00');
    expect(count()).toBe("Nombre d'activités complétées : 0");
    expect(barHeight()).toBe('0%');
    expect(screen.getByText('0 / 60 min')).toBeOnTheScreen();
    expect(screen.getByLabelText('Objectif de la semaine : 0 minutes sur 60')).toBeOnTheScreen();
    expect(dotColours()).toEqual([]);
    expect(screen.getByLabelText('Mascotte Plumeo')).toBeOnTheScreen();
    expect(screen.getByLabelText("Jauge nombre d'activités hebdomadaires")).toBeOnTheScreen();
  });

  // The two totals sit on either side of a half minute: 89,999 ms is just under 1.5 minutes and
  // rounds down to 1, while 90,000 ms is exactly 1.5 and rounds up to 2.
  it.each([
    [89_999, '00:01:00'],
    [90_000, '00:02:00'],
  ])('rounds a total of %i ms to whole minutes: %s', (length, text) => {
    renderHeader({ activityHistory: [entry({ length, date: THIS_WEEK })] });
    expect(time()).toBe(`Temps passé cette semaine : ${text}`);
  });

  // If Sunday's 40 minutes leaked in, the time would read 00:55:00, the count 2, and a yellow dot
  // would join the green one. With 15 of 60 minutes the bar stands at 25%.
  it('counts only this week: the time, the count, the gauge and the dots leave last Sunday out', () => {
    renderHeader({
      timeTarget: 60,
      activityHistory: [
        entry({ length: minutes(40), date: LAST_WEEK, activity: activity('x', 'auto') }),
        entry({ length: minutes(15), date: THIS_WEEK, activity: activity('y', 'partag') }),
      ],
    });
    expect(time()).toBe('Temps passé cette semaine : 00:15:00');
    expect(count()).toBe("Nombre d'activités complétées : 1");
    expect(barHeight()).toBe('25%');
    expect(screen.getByText('15 / 60 min')).toBeOnTheScreen();
    expect(dotColours()).toEqual([colors.green]);
  });

  // In the last case 45 / 20 would be 225%, so the bar is held at 100% while the text still tells
  // the real minutes.
  it.each([
    ['a target of 0 stands for 60 minutes', 0, 30, '50%', '30 / 60 min'],
    ['a negative target stands for 60 minutes', -5, 30, '50%', '30 / 60 min'],
    ['the target given is used', 120, 30, '25%', '30 / 120 min'],
    ['time over the target fills the gauge and no more', 20, 45, '100%', '45 / 20 min'],
  ])('%s', (_, timeTarget, spent, height, target) => {
    renderHeader({ timeTarget, activityHistory: [entry({ length: minutes(spent), date: THIS_WEEK })] });
    expect(barHeight()).toBe(height);
    // Beside the gauge, the week's minutes against the target, over it too.
    expect(screen.getByText(target)).toBeOnTheScreen();
  });

  it('gives one dot per entry, newest at the bottom, in its category colour and grey for other keys', () => {
    // Entries share one date, so their order comes from the list alone, oldest first; the expected
    // colours are these keys read backwards. 'Partag' is grey because keys are compared with their
    // case.
    const keys = ['partag', 'auto', 'ludique', 'renf', 'Partag', ''];
    renderHeader({ activityHistory: keys.map((key) => entry({ date: THIS_WEEK, activity: activity(key, key) })) });
    // The column stacks its children from the bottom: the first dot is the newest entry's.
    expect(dotColours()).toEqual([colors.dotGrey, colors.dotGrey, colors.olive, colors.orange, colors.yellow, colors.green]);
    expect(screen.queryByText(/^\+/)).toBeNull();
  });

  // Once the entries outnumber the slots, the counter takes one slot itself, so one dot fewer is
  // drawn. One entry too many therefore gives "+2": the entry that did not fit and the one whose
  // slot the counter took.
  it.each([
    [GAUGE_DOT_SLOTS, GAUGE_DOT_SLOTS, null],
    [GAUGE_DOT_SLOTS + 1, GAUGE_DOT_SLOTS - 1, '+2'],
    [40, GAUGE_DOT_SLOTS - 1, `+${40 - GAUGE_DOT_SLOTS + 1}`],
  ])('with %i entries shows %i dots, the newest, and %p for the rest', (entries, dots, more) => {
    // Only the last entry is yellow, so a yellow first dot proves that the newest entries are
    // kept; keeping the oldest would leave every dot green.
    const newestIsAuto = (index: number) => activity('a', index === entries - 1 ? 'auto' : 'partag');
    renderHeader({ activityHistory: Array.from({ length: entries }, (_, index) => entry({ date: THIS_WEEK, activity: newestIsAuto(index) })) });
    expect(dotColours()).toHaveLength(dots);
    expect(dotColours()[0]).toBe(colors.yellow);
    if (more === null) expect(screen.queryByText(/^\+/)).toBeNull();
    else expect(screen.getByText(more)).toBeOnTheScreen();
    // The count still covers the entries folded into the "+" text.
    expect(count()).toBe(`Nombre d'activités complétées : ${entries}`);
  });
});
