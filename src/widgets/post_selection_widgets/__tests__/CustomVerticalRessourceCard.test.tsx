/*
 * Exercises the vertical resource card against real library stores and navigation routes instead
 * of mocked callbacks. CardOf builds a small screen that reads the favourite mark from the library
 * and passes the shared card actions down, so a press travels through the actions to the store or
 * the navigator and comes back as a new render. Each test prepares its stores, renders, and waits
 * with settle before it looks at the card, since the library loads asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appStateManager } from '@/api/providers/AppStateManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import { LIBRARY_ROUTES, libraryStores, resource } from '@/pages/post_selection/ressources/__tests__/support/resourceFixtures';
import { useResourceCardActions } from '@/pages/post_selection/ressources/useResourceCardActions';
import { useLoad, valueOrNull } from '@/platform/store';
import { colors } from '@/colors';
import { CustomVerticalRessourceCard } from '../CustomVerticalRessourceCard';
import { renderScreen, settle, stack } from '../../../../jest/renderScreen';

const LIBRARY = [resource('r1', 'Lire à voix haute', true), resource('r2', 'Choisir un livre')];

/** The card as a screen draws it: the stored mark from the library, and the screen's actions. */
function CardOf(id: string, title: string) {
  // A component is returned, not an element, because the hooks below must run inside a render
  // under the stores' container.
  return function Home() {
    const library = useLoad(resourceManager);
    // While the library is loading, or when it holds no such id, the mark is plain false, so the
    // card can be drawn in both cases.
    const isFavorite = (library.kind === 'ready' && library.value.find((resource) => resource.id === id)?.isFavorite) || false;
    const actions = useResourceCardActions();
    return (
      <CustomVerticalRessourceCard id={id} title={title} color={colors.green} isFavorite={isFavorite} actions={actions} testID="card" />
    );
  };
}

const heart = (title: string) => screen.getByRole('switch', { name: `Favori ${title}` });
/**
 * The async act lets the promise work started by the press run before the assertions read the
 * screen or the storage.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => fireEvent.press(element));
};

describe('CustomVerticalRessourceCard', () => {
  it('paints its panel in the colour given', async () => {
    renderScreen(CardOf('r2', 'Choisir un livre'), {
      container: await libraryStores({ resources: LIBRARY }),
      routes: LIBRARY_ROUTES,
    });
    await settle();
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: colors.green });
  });

  it('shows the stored favourite mark and changes it in the store', async () => {
    // The mark must be in storage before the stores are built and the card is rendered, so that
    // the load finds it.
    await AsyncStorage.setItem('favorite_resources', JSON.stringify(['r1']));
    renderScreen(CardOf('r1', 'Lire à voix haute'), {
      container: await libraryStores({ resources: LIBRARY }),
      routes: LIBRARY_ROUTES,
    });
    await settle();
    expect(heart('Lire à voix haute')).toBeChecked();
    await press(heart('Lire à voix haute'));
    expect(heart('Lire à voix haute')).not.toBeChecked();
    // Removing the last favourite leaves an empty list under the key; the key itself stays.
    expect(JSON.parse((await AsyncStorage.getItem('favorite_resources'))!)).toEqual([]);
  });

  it('plays and opens the sheet like the library card', async () => {
    // Kept in a variable because the test reads the app state from this same container after the
    // press.
    const container = await libraryStores({ resources: LIBRARY });
    renderScreen(CardOf('r2', 'Choisir un livre'), { container, routes: LIBRARY_ROUTES });
    await settle();
    await press(screen.getByRole('button', { name: 'Lire la vidéo Choisir un livre' }));
    // Playing does two things: it records which video was chosen, then the player route is pushed
    // on top of home.
    expect(valueOrNull(container.ref.read(appStateManager).state)!.selectedVideo).toBe('r2');
    expect(stack()).toEqual(['home', '/videoPlayer']);
  });

  it('opens nothing when its resource is not in the library', async () => {
    // The id 'gone' is absent from LIBRARY, so the card is drawn from its own props while the
    // action finds no sheet to open.
    renderScreen(CardOf('gone', 'Ancienne fiche'), {
      container: await libraryStores({ resources: LIBRARY }),
      routes: LIBRARY_ROUTES,
    });
    await settle();
    expect(heart('Ancienne fiche')).not.toBeChecked();
    await press(screen.getByRole('button', { name: 'PDF Ancienne fiche' }));
    expect(stack()).toEqual(['home']);
  });
});
