/*
 * Checks the activities home: counts and gauges per category, the suggested activity, the full
 * list, the start pop-up, and what remains when the server does not answer. Each test builds
 * stores from a catalogue, a profile and sometimes resources, renders the screen over them and
 * waits for it to settle before looking. Results are read through accessible names, which carry
 * the category label followed by either a count or an activity title. Tests that tap also read the
 * app state and the navigation stack. In the offline group a controllable catalogue first
 * withholds the server's list and later delivers it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { currentActivity } from '@/api/providers/ActivityManager';
import { appStateManager } from '@/api/providers/AppStateManager';
import { colors } from '@/colors';
import { valueOrNull, type StoreContainer } from '@/platform/store';
import type { Activity } from '@/api/models/Activity';
import type { Profile } from '@/api/models/Profile';
import type { Resource } from '@/api/models/Resource';
import { appReturns } from './appReturns';
import { MyActivityState } from '@/pages/post_selection/activity/MyActivityState';
import {
  activity,
  CATALOGUE_SCREENS,
  catalogueStores,
  child,
  offlineCatalogue,
  resource,
  type Loadable,
} from './support/catalogueFixtures';
import { navigation, renderScreen, settle, stack } from '../../../../../jest/renderScreen';

// The replacement and the appReturns function called below come from one module, so the test can
// itself signal that the app has come back to the foreground.
jest.mock('@/platform/appActivity', () => jest.requireActual('./appReturns'));

const a1 = activity('a1', 'partag', 'Lecture à deux voix', 'Lis une page avec <Profile.FirstName>, puis <Profile.FirstName> lit la suivante.');
const a2 = activity('a2', 'partag', 'Album partagé');
const a3 = activity('a3', 'auto', 'Lecture silencieuse');
const a4 = activity('a4', 'ludique', 'Loto des sons');
const a5 = activity('a5', 'renf', 'Syllabes');
const a6 = activity('a6', 'renf', 'Dictée muette');
/**
 * Differs from the known 'partag' only by its capital letter, so a comparison that ignored case
 * would wrongly count it under "Lecture partagée".
 */
const x1 = activity('x1', 'Partag', 'Majuscule trompeuse');
const x2 = activity('x2', 'poesie', 'Poésie');
/**
 * Deliberately left out of CATALOGUE: it stands for an activity that a child has done but that the
 * catalogue no longer lists.
 */
const gone = activity('old', 'partag', 'Ancienne activité');
/**
 * Per card this gives totals of 2, 1, 1 and 2; x1 and x2 belong to no card. The order matters too,
 * as the full list is expected to follow it.
 */
const CATALOGUE = [a1, a2, a3, a4, a5, a6, x1, x2];

/** Each card's accessible name and its gauge's filled percentage, in the screen's order. */
function cards(): [string, number][] {
  return ['Lecture partagée', 'Lecture autonome', 'Jeux pédagogiques', 'Exercices de renforcement'].map((label) => {
    // The anchors and the count keep list entries out: "Lecture partagée Album partagé" starts
    // with the same label but does not end in digits. The backslashes are doubled because the
    // pattern is built from a string.
    const card = screen.getByRole('button', { name: new RegExp(`^${label} \\d+/\\d+$`) });
    const gauge = within(card).getByTestId('circular-gauge');
    return [card.props.accessibilityLabel as string, (gauge.props.accessibilityValue as { now: number }).now];
  });
}

/**
 * Returns a list because the suggested activity appears twice on the screen. It throws when
 * nothing matches, so the first element exists wherever a test takes it.
 */
const entries = (name: string) => screen.getAllByRole('button', { name });

describe('MyActivityState', () => {
  // Each row gives the catalogue, the profile with its done activities and its suggestion, and the
  // expected cards. In the first row a1 is done twice yet gives 1 of 2, so 50 %, as does a5 among
  // the two 'renf' activities.
  it.each<[string, Loadable<readonly Activity[]>, Profile | null, [string, number][] | 'spinner']>([
    [
      'an activity done twice counts once',
      CATALOGUE,
      child([a1, a1, a5], a3),
      [['Lecture partagée 1/2', 50], ['Lecture autonome 0/1', 0], ['Jeux pédagogiques 0/1', 0], ['Exercices de renforcement 1/2', 50]],
    ],
    [
      'an unknown category (even in another case) counts on no card',
      CATALOGUE,
      child([x1, x2, a3], a3),
      [['Lecture partagée 0/2', 0], ['Lecture autonome 1/1', 100], ['Jeux pédagogiques 0/1', 0], ['Exercices de renforcement 0/2', 0]],
    ],
    [
      'an activity no longer in the catalogue counts nowhere',
      CATALOGUE,
      child([gone], a3),
      [['Lecture partagée 0/2', 0], ['Lecture autonome 0/1', 0], ['Jeux pédagogiques 0/1', 0], ['Exercices de renforcement 0/2', 0]],
    ],
    [
      'an empty catalogue shows 0/0 with empty gauges',
      [],
      child([a1], a3),
      [['Lecture partagée 0/0', 0], ['Lecture autonome 0/0', 0], ['Jeux pédagogiques 0/0', 0], ['Exercices de renforcement 0/0', 0]],
    ],
    ['a loading catalogue shows the spinner, not 0/0', 'loading', child([a1], a3), 'spinner'],
    ['no selected profile shows only the spinner', CATALOGUE, null, 'spinner'],
  ])('counts: %s', async (_, catalogue, profile, expected) => {
    renderScreen(MyActivityState, { container: await catalogueStores({ catalogue, profile }), ...CATALOGUE_SCREENS });
    await settle();
    // Returns early because cards() would throw with no card on screen. The absence of buttons
    // also shows that no misleading 0/0 is offered while data is pending.
    if (expected === 'spinner') {
      expect(screen.getByLabelText('Chargement des activités')).toBeOnTheScreen();
      expect(screen.queryByText('Catégories')).toBeNull();
      expect(screen.queryAllByRole('button')).toEqual([]);
      return;
    }
    expect(cards()).toEqual(expected);
  });

  it('shows the titles, and the whole catalogue in its order; an unknown category as "placeholder"', async () => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: child([], a3) }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    for (const title of ['Catégories', 'Activité Suggérée', 'Toutes les activités']) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
    // Drops the category cards, whose names end in a count, and leaves the activity entries in
    // screen order.
    const all = screen.getAllByRole('button').filter((button) => !/ \d+\/\d+$/.test(button.props.accessibilityLabel as string));
    // Nine names for eight activities: the suggested a3 comes first in its own section, then the
    // catalogue from a1 to x2, where a3 appears again.
    expect(all.map((button) => button.props.accessibilityLabel)).toEqual([
      'Lecture autonome Lecture silencieuse',
      'Lecture partagée Lecture à deux voix',
      'Lecture partagée Album partagé',
      'Lecture autonome Lecture silencieuse',
      'Jeux pédagogiques Loto des sons',
      'Exercices de renforcement Syllabes',
      'Exercices de renforcement Dictée muette',
      'placeholder Majuscule trompeuse',
      'placeholder Poésie',
    ]);
    const square = within(entries('placeholder Poésie')[0]!).getByTestId('category-square');
    expect(square).toHaveStyle({ backgroundColor: colors.green });
  });

  it.each([
    ['done', [a1], true],
    ['not done', [a2], false],
  ])('lists the suggested activity (%s) in its own section and in the full list, with the same check mark', async (_, history, completed) => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: child(history, a1) }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    const shown = entries('Lecture partagée Lecture à deux voix');
    expect(shown).toHaveLength(2);
    // Both entries must agree. In the second row another activity of the same category is done,
    // which must not put a check mark on this one.
    for (const entry of shown) {
      expect(within(entry).queryByLabelText('Activité terminée') !== null).toBe(completed);
    }
  });

  it('a card tap stores its category in the app state and opens "/template"', async () => {
    const container = await catalogueStores({ catalogue: CATALOGUE, profile: child([a3], a3) });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lecture autonome 1/1' })));
    // The app state receives the category code 'auto', not the label printed on the card.
    expect(valueOrNull(container.snapshot(appStateManager))?.selectedActivityType).toBe('auto');
    expect(navigation.getCurrentRoute()?.name).toBe('/template');
    expect(screen.getByText('Mes Activités')).toBeOnTheScreen();
  });

  it('the pop-up starts the activity and only closes itself (pop depth 1)', async () => {
    const container = await catalogueStores({
      catalogue: CATALOGUE,
      profile: child([], a3),
      resources: [resource('r1', 'Lire le soir'), resource('r2', 'Autre')],
    });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await settle();
    // Only the full list holds a1 here, since a3 is the suggestion, so the first match is the sole
    // one.
    fireEvent.press(entries('Lecture partagée Lecture à deux voix')[0]!);
    expect(screen.getByText('Lis une page avec Léa, puis Léa lit la suivante.')).toBeOnTheScreen();
    // Two resources are given and the card is expected to show the first.
    expect(within(screen.getByTestId('activity-resource-card')).getByText('Lire le soir')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Commencer l'activité" })));
    expect(screen.queryByRole('button', { name: "Commencer l'activité" })).toBeNull();
    // The pop-up has been removed and the home screen is still on top of what lay below it.
    // Popping one level more would leave only 'below'.
    expect(stack()).toEqual(['below', 'home']);
    const state = valueOrNull(container.snapshot(appStateManager))!;
    expect(state.selectedActivityId).toBe('a1');
    expect(state.activityProfileId).toBe('p1');
    expect(state.stopWatchRunning).toBe(true);
  });

  it.each<[string, Loadable<readonly Resource[]>]>([
    ['empty', []],
    ['loading', 'loading'],
  ])('the pop-up has no resource card while the library is %s', async (_, resources) => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: child([], a3), resources }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    // a3 is listed twice, as suggestion and in the catalogue; this opens the first of the two.
    fireEvent.press(entries('Lecture autonome Lecture silencieuse')[0]!);
    expect(screen.getByText('Consignes de Lecture silencieuse.')).toBeOnTheScreen();
    expect(screen.queryByTestId('activity-resource-card')).toBeNull();
    // A library that is empty or still loading must not hold back the start of an activity.
    expect(screen.getByRole('button', { name: "Commencer l'activité" })).toBeOnTheScreen();
  });
});

describe('MyActivityState without the server', () => {
  const OFFLINE_LINE = 'Hors ligne : catalogue de votre dernière connexion.';
  let container: StoreContainer | undefined;
  // The optional call covers a test that failed before its stores existed. Clearing the variable
  // keeps the next test from disposing the same container twice.
  afterEach(() => {
    container?.dispose();
    container = undefined;
    jest.restoreAllMocks();
  });

  it('shows the catalogue of the last connection with the offline line, lets an activity start, and the fresh list once the server answers', async () => {
    // The two activities stand for the stored list, so the totals below are 1, 1, 0 and 0 until
    // the server answers.
    const server = offlineCatalogue([a1, a3]);
    container = await catalogueStores({ catalogue: server, profile: child([a3], a3) });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await settle();
    expect(screen.getByText(OFFLINE_LINE)).toBeOnTheScreen();
    expect(cards()).toEqual([
      ['Lecture partagée 0/1', 0],
      ['Lecture autonome 1/1', 100],
      ['Jeux pédagogiques 0/0', 0],
      ['Exercices de renforcement 0/0', 0],
    ]);

    fireEvent.press(entries('Lecture partagée Lecture à deux voix')[0]!);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Commencer l'activité" })));
    expect(valueOrNull(container.snapshot(appStateManager))?.selectedActivityId).toBe('a1');
    // The started activity must also be found in the stored list, not just remembered by its id.
    expect(valueOrNull(container.snapshot(currentActivity))?.title).toBe('Lecture à deux voix');

    // The order matters: the server has its new list before the app's return prompts another load.
    // The totals then grow to 2, 1, 1 and 2, and a3 still counts as done.
    server.serverBack(CATALOGUE);
    await act(async () => appReturns());
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    expect(cards()).toEqual([
      ['Lecture partagée 0/2', 0],
      ['Lecture autonome 1/1', 100],
      ['Jeux pédagogiques 0/1', 0],
      ['Exercices de renforcement 0/2', 0],
    ]);
  });

  it('says the server cannot be reached when nothing was stored, and "Réessayer" loads it', async () => {
    // An empty list stands for nothing stored. The screen must then report the failure rather than
    // present an empty catalogue as 0/0.
    const server = offlineCatalogue([]);
    container = await catalogueStores({ catalogue: server, profile: child([], a3) });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await settle();
    // Makes sure a load was really attempted, so the message checked below is the outcome of a
    // failure and not of a screen that never asked.
    expect(server.builds()).toBeGreaterThan(0);
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    expect(screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion Internet.')).toBeOnTheScreen();
    expect(screen.queryByText(/0\/0/)).toBeNull();
    server.serverBack([a1, a3]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    // Retries the check until the reloaded list has arrived; cards() throws as long as no card is
    // shown, and waitFor takes that as not ready yet.
    await waitFor(() => expect(cards()[0]).toEqual(['Lecture partagée 0/1', 0]));
    expect(screen.queryByText('Impossible de joindre le serveur. Vérifiez votre connexion Internet.')).toBeNull();
  });
});
