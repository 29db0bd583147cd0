/*
 * Drives the library screen against a container whose resource store is filled, empty, still
 * loading or failed. The tests tap hearts, the favourites filter and the card buttons, then
 * compare three places that must agree: the screen, the stored favourites list and the store's
 * state. Tests of failed or slow writes replace a single storage write just before the tap that
 * causes it. The last two follow a tap into the player and the viewer and check what each
 * receives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { markTransportFailure } from '@/api/exceptions';
import { appStateManager } from '@/api/providers/AppStateManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import { valueOrNull } from '@/platform/store';
import { Ressources } from '@/pages/post_selection/ressources/Ressources';
import { deferred, LIBRARY_ROUTES, libraryStores, resource } from './support/resourceFixtures';
import { navigation, renderScreen, settle, stack } from '../../../../../jest/renderScreen';

const LIBRARY = [resource('r1', 'Lire à voix haute'), resource('r2', 'Choisir un livre'), resource('r3', 'La routine du soir')];

/**
 * The title is part of the accessible name, so one card's heart can be picked out among several.
 */
const heart = (title: string) => screen.getByRole('switch', { name: `Favori ${title}` });
/**
 * Returns the full labels, "Lire la vidéo " included, in screen order. It throws when no card is
 * shown, so checks for an empty list use queryByRole instead.
 */
const cardTitles = () => screen.getAllByRole('button', { name: /^Lire la vidéo / }).map((tile) => tile.props.accessibilityLabel);
/**
 * Reads the storage itself rather than the screen. A key that was never written counts as an empty
 * list.
 */
const storedFavourites = async () => JSON.parse((await AsyncStorage.getItem('favorite_resources')) ?? '[]') as string[];
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
};

describe('Ressources', () => {
  it('shows "Aucune ressource disponible." for an empty library, and no spinner', async () => {
    renderScreen(Ressources, { container: await libraryStores({ resources: [] }), routes: LIBRARY_ROUTES });
    await settle();
    expect(screen.getByText('Aucune ressource disponible.')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('shows a spinner, and no text, while the store loads', async () => {
    renderScreen(Ressources, { container: await libraryStores({ resources: 'loading' }), routes: LIBRARY_ROUTES });
    await settle();
    expect(screen.getByLabelText('Chargement des ressources')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune ressource disponible.')).toBeNull();
  });

  // An Error given as the resources makes the store fail with it. The mark set by
  // markTransportFailure is what selects the connection message; an unmarked error gets the
  // general one, whatever its text.
  it.each([
    ['an unreachable server', markTransportFailure(new TypeError('Failed to fetch')), 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.'],
    ['another failure', new Error('unreachable'), 'Une erreur est survenue lors du chargement.'],
  ])('names %s, not an empty library, with "Réessayer"', async (_, resources, text) => {
    renderScreen(Ressources, { container: await libraryStores({ resources }), routes: LIBRARY_ROUTES });
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(screen.queryByText('Aucune ressource disponible.')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('lists every resource in store order, and "Favoris" without favourites says so', async () => {
    renderScreen(Ressources, { container: await libraryStores({ resources: LIBRARY }), routes: LIBRARY_ROUTES });
    await settle();
    expect(cardTitles()).toEqual(['Lire la vidéo Lire à voix haute', 'Lire la vidéo Choisir un livre', 'Lire la vidéo La routine du soir']);
    await press(screen.getByRole('button', { name: 'Favoris' }));
    expect(screen.getByText("Vous n'avez pas encore de favoris.")).toBeOnTheScreen();
    // The three cards are gone under the filter, not merely followed by the message.
    expect(screen.queryByRole('button', { name: /^Lire la vidéo / })).toBeNull();
  });

  it('marks a resource in place, shows it under "Favoris", and drops it there at once when unmarked', async () => {
    renderScreen(Ressources, { container: await libraryStores({ resources: LIBRARY }), routes: LIBRARY_ROUTES });
    await settle();
    await press(heart('Choisir un livre'));
    expect(heart('Choisir un livre')).toBeChecked();
    expect(heart('Lire à voix haute')).not.toBeChecked();
    // Marking must neither remove nor move a card: r2 is still the second of three, at index 1.
    expect(cardTitles()).toHaveLength(3);
    expect(cardTitles()[1]).toBe('Lire la vidéo Choisir un livre');
    expect(await storedFavourites()).toEqual(['r2']);

    await press(screen.getByRole('button', { name: 'Favoris' }));
    expect(cardTitles()).toEqual(['Lire la vidéo Choisir un livre']);
    // The card is unmarked while the filter is on, so it has to leave the list without the filter
    // being pressed again.
    await press(heart('Choisir un livre'));
    expect(screen.getByText("Vous n'avez pas encore de favoris.")).toBeOnTheScreen();
    // Unmarking the last favourite stores an empty list, in line with the message on the screen.
    expect(await storedFavourites()).toEqual([]);
  });

  it('shows the stored mark again when the favourite cannot be written', async () => {
    // Keeps console.log output of the failing write out of the test run.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(Ressources, { container: await libraryStores({ resources: LIBRARY }), routes: LIBRARY_ROUTES });
    await settle();
    // Rejects one write and no more, so it is queued after the screen has settled and right before
    // the tap that should use it up.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await press(heart('Lire à voix haute'));
    expect(heart('Lire à voix haute')).not.toBeChecked();
    // The filter is a second witness: the failed mark must be gone from the list of favourites as
    // well as from the heart.
    await press(screen.getByRole('button', { name: 'Favoris' }));
    expect(screen.getByText("Vous n'avez pas encore de favoris.")).toBeOnTheScreen();
  });

  it('changes the heart at the tap and ignores a second tap while the mark is being stored', async () => {
    renderScreen(Ressources, { container: await libraryStores({ resources: LIBRARY }), routes: LIBRARY_ROUTES });
    await settle();
    const write = deferred();
    const setItem = jest.mocked(AsyncStorage.setItem);
    // The storage mock's own implementation is kept so that the delayed write still stores its
    // value; otherwise storedFavourites would have nothing to read at the end.
    const real = setItem.getMockImplementation()!;
    // The mock's call list may already hold writes from before the taps, so the count at the end
    // starts from here.
    const writesBefore = setItem.mock.calls.length;
    // Holds back the first write only. A second one would go straight to the usual implementation
    // and show up in the count below.
    setItem.mockImplementationOnce(async (key, value) => {
      await write.promise;
      return real(key, value);
    });
    await press(heart('Lire à voix haute'));
    // The write is still pending here, so the checked heart comes from the tap and not from
    // storage.
    expect(heart('Lire à voix haute')).toBeChecked();
    // If this tap were accepted it would toggle r1 back to unmarked; staying checked shows that it
    // was dropped.
    await press(heart('Lire à voix haute'));
    expect(heart('Lire à voix haute')).toBeChecked();
    await act(async () => write.resolve());
    expect(heart('Lire à voix haute')).toBeChecked();
    expect(await storedFavourites()).toEqual(['r1']);
    // Other keys are filtered out, so the single entry is the write of the first tap.
    expect(setItem.mock.calls.slice(writesBefore).filter(([key]) => key === 'favorite_resources')).toHaveLength(1);
  });

  it('records the video before the player opens, which then shows it', async () => {
    const container = await libraryStores({ resources: LIBRARY });
    renderScreen(Ressources, { container, routes: LIBRARY_ROUTES });
    await settle();
    await press(screen.getByRole('button', { name: 'Lire la vidéo La routine du soir' }));
    // The choice travels through the app state: the card stores the id 'r3' there, and the player
    // looks the resource up by it.
    expect(valueOrNull(container.ref.read(appStateManager).state)!.selectedVideo).toBe('r3');
    expect(stack().at(-1)).toBe('/videoPlayer');
    expect(screen.getByRole('button', { name: 'Voir la fiche' })).toBeOnTheScreen();
  });

  it('opens the viewer with the whole resource record, favourite mark included', async () => {
    const container = await libraryStores({ resources: LIBRARY });
    renderScreen(Ressources, { container, routes: LIBRARY_ROUTES });
    await settle();
    // The mark is set first so that the record handed over differs from the one the library was
    // built with.
    await press(heart('Choisir un livre'));
    await press(screen.getByRole('button', { name: 'PDF Choisir un livre' }));
    const route = navigation.getCurrentRoute()!;
    expect(route.name).toBe('/resource_viewer');
    const argument = (route.params as { resource: unknown }).resource;
    // Index 1 is r2 in store order. The argument equals the store's current entry, so it carries
    // the mark made a moment ago.
    expect(argument).toEqual(valueOrNull(container.ref.read(resourceManager).state)![1]);
    expect(argument).toMatchObject({ id: 'r2', title: 'Choisir un livre', isFavorite: true });
    expect(screen.getByRole('button', { name: 'Exporter en PDF' })).toBeOnTheScreen();
  });
});
