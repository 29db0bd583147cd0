/*
 * Tests the category screen as a user reaches it: each case renders the activities screen in a
 * navigator, lets it settle and then opens the category screen on top. The category comes from
 * selectedActivityType in the prepared stores, not from a tap on a particular card. Catalogues
 * come as a plain list, as one that stays loading, as an offline server that can come back, or as
 * a scripted one whose builds the test settles by hand. The checks read what is on the screen,
 * mostly through the gauge's text and the accessible names of the entries, and sometimes the
 * navigation stack or the app state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import { activityManager } from '@/api/providers/ActivityManager';

import { appStateManager } from '@/api/providers/AppStateManager';
import { images } from '@/assets';
import { colors } from '@/colors';
import { valueOrNull, type StoreContainer } from '@/platform/store';
import { appReturns } from './appReturns';
import { MyActivityState } from '@/pages/post_selection/activity/MyActivityState';
import {
  activity,
  CATALOGUE_SCREENS,
  catalogueStores,
  child,
  offlineCatalogue,
  openCategoryScreen,
  resource,
  scriptedCatalogue,
} from './support/catalogueFixtures';
import { navigation, renderScreen, settle, stack } from '../../../../../jest/renderScreen';

// Puts the test's own module in place of the platform's, so that calling appReturns in the last
// test reaches the code that listens for the app's return. The factory loads it through
// requireActual because Jest hoists this call above the imports, where imported names are not
// ready yet.
jest.mock('@/platform/appActivity', () => jest.requireActual('./appReturns'));

/**
 * The first name is mentioned twice on purpose: replacing just the first mention would pass with a
 * single one.
 */
const a1 = activity('a1', 'partag', 'Lecture à deux voix', 'Lis une page avec <Profile.FirstName>, puis <Profile.FirstName> lit la suivante.');
const a2 = activity('a2', 'partag', 'Album partagé');
const a3 = activity('a3', 'auto', 'Lecture silencieuse');
/**
 * A category key that the app does not know, for the fallback label, color and picture.
 */
const x1 = activity('x1', 'poesie', 'Poésie');
/**
 * The "auto" activity stands between the two "partag" ones, so the expected lists show both that
 * other categories are left out and that the catalogue's order is kept.
 */
const CATALOGUE = [a1, a3, a2, x1];

const gauge = () => screen.getByTestId('circular-gauge');
/**
 * The accessible names of the entries, in screen order. An entry is named by its category label
 * and its title, so it contains a space; one-word buttons such as "Réessayer" drop out by that
 * rule, and the bar's buttons are listed by name. A pop-up's buttons would pass the filter, so
 * call it while none is open. getAllByRole throws when it finds no button, but the back button is
 * there even when the list is empty.
 */
const entryNames = () =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter(
      (name): name is string =>
        name !== undefined && / /.test(name) && !['Rechercher', 'Retour', 'Fermer la recherche'].includes(name),
    );

describe('ActivityDetailsState', () => {
  // The history holds the same activity twice, and the expected 1/2 shows that it counts once. The
  // gauge's accessible value follows from the same numbers: 1 of 2 is 50 out of 100.
  it('shows the selected category: its gauge, its tag, its activities in catalogue order, each checked when done', async () => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: child([a2, a2], a3), selectedActivityType: 'partag' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    expect(screen.getByText('Mes Activités')).toBeOnTheScreen();
    expect(within(gauge()).getByText('1/2')).toBeOnTheScreen();
    expect(gauge().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    expect(entryNames()).toEqual(['Lecture partagée Lecture à deux voix', 'Lecture partagée Album partagé']);
    // The trailing space in the pattern ties the match to an entry's full name, the label followed
    // by a title. The first entry is not in the history and the second is, so the check mark is
    // tested both ways.
    const [first, second] = screen.getAllByRole('button', { name: /^Lecture partagée / });
    expect(within(first!).queryByLabelText('Activité terminée')).toBeNull();
    expect(within(second!).getByLabelText('Activité terminée')).toBeOnTheScreen();
    expect(screen.getByTestId('custom-background-picture').props.source).toEqual([images['assets/images/backgrounds/03.png']]);
  });

  // The unknown key still filters the catalogue like a known one, so its single activity is listed
  // and the gauge reads 0/1. What falls back is the look: label, color and background picture.
  it('an unknown key shows "placeholder", the green and the last picture, with its own activities', async () => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: child([], a3), selectedActivityType: 'poesie' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    expect(within(gauge()).getByText('0/1')).toBeOnTheScreen();
    expect(entryNames()).toEqual(['placeholder Poésie']);
    expect(within(screen.getByRole('button', { name: 'placeholder Poésie' })).getByTestId('category-square')).toHaveStyle({
      backgroundColor: colors.green,
    });
    expect(screen.getByTestId('custom-background-picture').props.source).toEqual([images['assets/images/backgrounds/06.png']]);
  });

  // The activities screen shows just a spinner without a profile, but this one goes on:
  // completedIds gives an empty set for null, hence 0/2 and no check mark.
  it('without a selected profile still lists the category, nothing completed, a count of 0', async () => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: null, selectedActivityType: 'partag' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    expect(within(gauge()).getByText('0/2')).toBeOnTheScreen();
    expect(entryNames()).toHaveLength(2);
    expect(screen.queryByLabelText('Activité terminée')).toBeNull();
  });

  it('shows a spinner, not 0/0, while the catalogue loads, and its back arrow still works', async () => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: 'loading', profile: child([], a3), selectedActivityType: 'partag' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    expect(screen.getByLabelText('Chargement des activités')).toBeOnTheScreen();
    // Fails if the body is drawn from the empty list that stands in for a catalogue not yet
    // loaded.
    expect(screen.queryByText('0/0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
  });

  // Nothing is stored here, so being offline is a failure with its own message, unlike the offline
  // case at the end, where a stored catalogue is shown.
  it('says the server cannot be reached when no catalogue was stored, and "Réessayer" loads it', async () => {
    const server = offlineCatalogue([]);
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: server, profile: child([], a3), selectedActivityType: 'partag' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    expect(screen.getByText('Impossible de joindre le serveur. Vérifiez votre connexion Internet.')).toBeOnTheScreen();
    expect(screen.queryByText('0/0')).toBeNull();
    // The server must be back before the button is pressed: the retry invalidates the catalogue,
    // and the new load would otherwise fail like the first.
    server.serverBack(CATALOGUE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    // Waits instead of checking at once, since the new load may need longer than the press to
    // finish.
    await waitFor(() => expect(screen.queryByText('Impossible de joindre le serveur. Vérifiez votre connexion Internet.')).toBeNull());
    expect(screen.queryByText('0/0')).toBeNull();
  });

  it('says a refused catalogue failed, with no list or 0/0, and "Réessayer" builds it again', async () => {
    const server = scriptedCatalogue();
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: server, profile: child([a2], a3), selectedActivityType: 'partag' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    expect(screen.getByLabelText('Chargement des activités')).toBeOnTheScreen();
    // Settles the first build by hand. An error of this kind gets the general failure text, not
    // the one about the connection.
    await act(async () => server.builds[0]!.reject(new Exception('Invalid server response')));
    expect(screen.getByText('Une erreur est survenue lors du chargement.')).toBeOnTheScreen();
    expect(screen.queryByText('0/0')).toBeNull();
    expect(entryNames()).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    // Exactly one more build: the press invalidated the catalogue once, and the second build is
    // still pending until the next line settles it.
    expect(server.builds).toHaveLength(2);
    await act(async () => server.builds[1]!.resolve(CATALOGUE));
    expect(screen.queryByText('Une erreur est survenue lors du chargement.')).toBeNull();
    expect(within(gauge()).getByText('1/2')).toBeOnTheScreen();
  });

  // Covers both ends of a rebuild. While it is pending the view stays ready with the old list, so
  // the entries do not flicker to a spinner; once it fails the view is no longer ready, and the
  // old list goes.
  it('keeps its list while the catalogue builds again, and shows the failure, not the old list, when that build fails', async () => {
    const server = scriptedCatalogue();
    const container = await catalogueStores({ catalogue: server, profile: child([], a3), selectedActivityType: 'partag' });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await act(async () => server.builds[0]!.resolve(CATALOGUE));
    await openCategoryScreen();
    const listed = ['Lecture partagée Lecture à deux voix', 'Lecture partagée Album partagé'];
    expect(entryNames()).toEqual(listed);

    // Invalidated straight through the container, as the screen has no retry button while its list
    // is shown.
    await act(async () => container.ref.invalidate(activityManager));
    expect(server.builds).toHaveLength(2);
    expect(entryNames()).toEqual(listed);
    expect(screen.queryByLabelText('Chargement des activités')).toBeNull();

    await act(async () => server.builds[1]!.reject(new Exception('Invalid server response')));
    expect(screen.getByText('Une erreur est survenue lors du chargement.')).toBeOnTheScreen();
    expect(entryNames()).toEqual([]);
  });

  // The added activity has the searched word in its instructions and not in its title. Typing
  // "ecrit" must find "ÉCRIT", so the match ignores both case and accents.
  it('searches the category by title and instructions, says when nothing matches, and shows all again once closed', async () => {
    const a4 = activity('a4', 'partag', 'Devinettes', 'Trouvez le mot ÉCRIT au tableau.');
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: [...CATALOGUE, a4], profile: child([a2], a3), selectedActivityType: 'partag' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    const all = ['Lecture partagée Lecture à deux voix', 'Lecture partagée Album partagé', 'Lecture partagée Devinettes'];
    expect(entryNames()).toEqual(all);
    expect(screen.queryByLabelText('Rechercher une activité')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Rechercher' })));
    const field = screen.getByLabelText('Rechercher une activité');
    // The field is open with an empty text, which must match everything rather than nothing.
    expect(entryNames()).toEqual(all);
    await act(async () => fireEvent.changeText(field, 'ALBUM'));
    expect(entryNames()).toEqual(['Lecture partagée Album partagé']);
    // The check mark and the gauge stay those of the whole category.
    expect(within(screen.getByRole('button', { name: 'Lecture partagée Album partagé' })).getByLabelText('Activité terminée')).toBeOnTheScreen();
    // One done out of the three in the category, although the search shows a single entry;
    // counting the shown entries would give 1/1.
    expect(within(gauge()).getByText('1/3')).toBeOnTheScreen();
    await act(async () => fireEvent.changeText(field, 'ecrit'));
    expect(entryNames()).toEqual(['Lecture partagée Devinettes']);
    // Another category's activity is never found here.
    await act(async () => fireEvent.changeText(field, 'silencieuse'));
    // The word is in the title of the "auto" activity, so an empty result proves that the search
    // runs on the category's list and not on the whole catalogue.
    expect(entryNames()).toEqual([]);
    expect(screen.getByText('Aucune activité ne correspond à votre recherche.')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fermer la recherche' })));
    expect(screen.queryByLabelText('Rechercher une activité')).toBeNull();
    expect(screen.queryByText('Aucune activité ne correspond à votre recherche.')).toBeNull();
    expect(entryNames()).toEqual(all);
    // Opened again, the field starts empty.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Rechercher' })));
    // Closing sets the query to null and opening sets it to the empty string, so the last word
    // typed is not kept.
    expect(screen.getByLabelText('Rechercher une activité').props.value).toBe('');
    expect(entryNames()).toEqual(all);
  });

  it('the back arrow closes the screen', async () => {
    renderScreen(MyActivityState, {
      container: await catalogueStores({ catalogue: CATALOGUE, profile: child([], a3), selectedActivityType: 'auto' }),
      ...CATALOGUE_SCREENS,
    });
    await settle();
    await openCategoryScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retour' })));
    expect(navigation.getCurrentRoute()?.name).toBe('home');
  });

  // Checks the stack before and after: the category screen is on top at first and gone once the
  // activity starts, leaving the activities screen on top. With a pop depth of 1 the category
  // screen would still be there.
  it('the pop-up starts the activity and returns to the screen below the category screen (pop depth 2)', async () => {
    const container = await catalogueStores({
      catalogue: CATALOGUE,
      profile: child([], a3),
      resources: [resource('r1', 'Lire le soir')],
      selectedActivityType: 'partag',
    });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await settle();
    await openCategoryScreen();
    expect(stack()).toEqual(['below', 'home', '/template']);
    fireEvent.press(screen.getByRole('button', { name: 'Lecture partagée Album partagé' }));
    expect(within(screen.getByTestId('activity-resource-card')).getByText('Lire le soir')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "Commencer l'activité" })));
    expect(stack()).toEqual(['below', 'home']);
    expect(screen.queryByRole('button', { name: "Commencer l'activité" })).toBeNull();
    // The id is that of the pressed entry, which shows that the pop-up started the right activity
    // and did not just close the screens.
    expect(valueOrNull(container.snapshot(appStateManager))?.selectedActivityId).toBe('a2');
  });

  // The null row has no profile at all, so it also shows that the pop-up opens without one and
  // falls back to "L'enfant". In both rows the name has to appear twice in the text.
  it.each([
    ['Léa', 'Lis une page avec Léa, puis Léa lit la suivante.'],
    [null, "Lis une page avec L'enfant, puis L'enfant lit la suivante."],
  ])('addresses the pop-up to %p at every mention of the first name', async (firstName, shown) => {
    renderScreen(MyActivityState, { container: await catalogueStores({
      catalogue: CATALOGUE,
      profile: firstName === null ? null : child([], a3, firstName),
      selectedActivityType: 'partag',
    }), ...CATALOGUE_SCREENS });
    await settle();
    await openCategoryScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Lecture partagée Lecture à deux voix' }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(/<Profile\.FirstName>/)).toBeNull();
  });
});

describe('ActivityDetailsState without the server', () => {
  const OFFLINE_LINE = 'Hors ligne : catalogue de votre dernière connexion.';
  // Kept outside the test so that afterEach can dispose of it even when an expectation fails half
  // way, and cleared so that a later test cannot dispose of it again.
  let container: StoreContainer | undefined;
  afterEach(() => {
    container?.dispose();
    container = undefined;
    jest.restoreAllMocks();
  });

  it('lists the category from the catalogue of the last connection under the offline line, until the server answers', async () => {
    // The stored catalogue holds one "partag" activity and one of another category, which gives
    // 1/1 at first. The server's catalogue has a second "partag" activity, so the change to 1/2
    // proves that the new list arrived.
    const server = offlineCatalogue([a1, a3]);
    container = await catalogueStores({ catalogue: server, profile: child([a1], a3), selectedActivityType: 'partag' });
    renderScreen(MyActivityState, { container, ...CATALOGUE_SCREENS });
    await settle();
    await openCategoryScreen();
    expect(screen.getByText(OFFLINE_LINE)).toBeOnTheScreen();
    expect(within(gauge()).getByText('1/1')).toBeOnTheScreen();
    expect(entryNames()).toEqual(['Lecture partagée Lecture à deux voix']);

    // The order matters: the app's return is what triggers the new load here, with no button
    // pressed, so the server has to answer by then.
    server.serverBack(CATALOGUE);
    await act(async () => appReturns());
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    expect(within(gauge()).getByText('1/2')).toBeOnTheScreen();
    expect(entryNames()).toEqual(['Lecture partagée Lecture à deux voix', 'Lecture partagée Album partagé']);
  });
});
