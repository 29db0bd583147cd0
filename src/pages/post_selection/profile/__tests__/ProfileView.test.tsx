/*
 * Checks the profile screen against a fixture child: its texts, the age on given days, the badge
 * chips and their dialog. Tests that depend on the day fix the clock before rendering, as the
 * screen reads the current date while it renders; the others run on the real clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { badge, child, childSelected } from '@/pages/post_selection/__tests__/support/progressFixtures';
import { ProfileView } from '@/pages/post_selection/profile/ProfileView';
import { renderScreen, settle } from '../../../../../jest/renderScreen';

/**
 * Reads the labels of the buttons in screen order and drops the edit button, which leaves the
 * badge chips. queryAllByRole gives an empty list where getAllByRole would throw, so the result
 * can also show that there is no chip.
 */
const chipNames = () =>
  screen
    .queryAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel as string)
    .filter((name) => name !== 'Modifier le profil');

describe('ProfileView', () => {
  // Runs after a failed test too, so that a fixed clock does not leak into the next one.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows a spinner without a selected child', async () => {
    renderScreen(ProfileView, { overrides: childSelected(null).overrides });
    await settle();
    expect(screen.getByLabelText('Chargement du profil')).toBeOnTheScreen();
    expect(screen.queryByText('Badges Obtenus')).toBeNull();
  });

  it('presents the child: full name, title, age and class, and no badge yet', async () => {
    // Months count from zero: this is 10 March 2026 at 08:00 local time.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 8, 0) });
    renderScreen(ProfileView, {
      overrides: childSelected(child({ firstName: 'Léa', lastName: 'Martin', title: 'Lectrice en herbe', grade: 'CE1' })).overrides,
    });
    await settle();
    expect(screen.getByText('Léa Martin')).toBeOnTheScreen();
    expect(screen.getByText('Lectrice en herbe')).toBeOnTheScreen();
    expect(screen.getByText('7 ans en classe de CE1')).toBeOnTheScreen();
    expect(screen.getByText('Badges Obtenus')).toBeOnTheScreen();
    expect(screen.getByText('Aucun badge pour le moment.')).toBeOnTheScreen();
    expect(chipNames()).toEqual([]);
  });

  // The first and last rows lie one hour apart, around the midnight that starts the birthday. On 3
  // February 2026 the child has lived 2522 days, and 2522 / 360 is just over 7, so that row tells
  // calendar years from years of 360 days.
  it.each([
    // Born on 10 March 2019: a year of 360 days would say 7 from early February on.
    [new Date(2026, 2, 9, 23, 0), '6 ans en classe de CE1'],
    [new Date(2026, 1, 3, 12, 0), '6 ans en classe de CE1'],
    [new Date(2026, 2, 10, 0, 0), '7 ans en classe de CE1'],
  ])('on %s reads %s', async (now, line) => {
    jest.useFakeTimers({ now });
    renderScreen(ProfileView, { overrides: childSelected(child({ birthday: new Date(2019, 2, 10).getTime() })).overrides });
    await settle();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('leaves the space after the first name when there is no last name', async () => {
    renderScreen(ProfileView, { overrides: childSelected(child({ firstName: 'Hugo', lastName: '' })).overrides });
    await settle();
    expect(screen.getByText('Hugo ')).toBeOnTheScreen();
  });

  it('lists the badges in the order of the list, a badge earned twice twice, and opens the one tapped', async () => {
    // The badge b2 stands first and last, so a list that was sorted or stripped of duplicates
    // would fail the comparison of names.
    const badges = [badge('b2', 'Lecteur régulier'), badge('b1', 'Première page', 'Ta toute première lecture.'), badge('b2', 'Lecteur régulier')];
    renderScreen(ProfileView, { overrides: childSelected(child({ badges })).overrides });
    await settle();
    expect(chipNames()).toEqual(['Lecteur régulier', 'Première page', 'Lecteur régulier']);
    expect(screen.queryByText('Aucun badge pour le moment.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Première page' }));
    // The name is on the chip as well as in the dialog, so the search is limited to the dialog.
    const dialog = within(screen.getByTestId('badge-dialog'));
    expect(dialog.getByText('Première page')).toBeOnTheScreen();
    expect(dialog.getByText('Ta toute première lecture.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Fermer' })));
    expect(screen.queryByTestId('badge-dialog')).toBeNull();
  });

  it('follows the profile store: a badge earned meanwhile shows at once', async () => {
    const lea = child();
    const { overrides, profiles } = childSelected(lea);
    renderScreen(ProfileView, { overrides });
    await settle();
    await act(async () => profiles.show(lea.copyWith({ badges: [badge('b1', 'Première page')] })));
    expect(chipNames()).toEqual(['Première page']);
  });
});
