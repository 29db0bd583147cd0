/*
 * Exercises the sheet viewer through the real navigation: the library screen is rendered with one
 * resource, then the viewer is opened on top of it with that resource as its argument. The picture
 * is never fetched; the tests fire its progress, load and error events by hand and check what the
 * page shows after each. Exports run against mocked platform calls, so a test decides when a save
 * ends. The store must settle before the viewer opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BaseRepository } from '@/api/repository/BaseRepository';
import { getDownloadsFolder, requestStoragePermission } from '@/platform/downloads';
import { Ressources } from '@/pages/post_selection/ressources/Ressources';
import { LIBRARY_ROUTES, libraryStores, openViewer, resource } from './support/resourceFixtures';
import { renderScreen, settle } from '../../../../../jest/renderScreen';

// Bare mocks answer undefined, so a test that exports has to give both of them a result before it
// presses the button.
jest.mock('@/platform/downloads', () => ({ requestStoragePermission: jest.fn(), getDownloadsFolder: jest.fn() }));

const SHEET = resource('r1', 'Lire à voix haute');
const picture = () => screen.getByTestId('resource-picture');
/** What the picture view reports, as the device's view sends it. */
const report = async (event: 'progress' | 'error' | 'load', payload: object = {}) => {
  // The event name is matched to the handler prop, so 'progress' calls onProgress. The async act
  // also lets the state updates that follow finish before the next check.
  await act(async () => fireEvent(picture(), event, { nativeEvent: payload }));
};

async function showSheet(token = 'secret') {
  renderScreen(Ressources, {
    container: await libraryStores({ resources: [SHEET], appState: { token } }),
    routes: LIBRARY_ROUTES,
  });
  await settle();
  await openViewer(SHEET);
}

describe('ResourceViewerPage', () => {
  it.each([
    ['the token', 'secret', 'Bearer secret'],
    ['the empty text when signed out', '', 'Bearer '],
  ])('asks for the phone picture with %s', async (_, token, header) => {
    // An empty token still sends the header, as "Bearer " with nothing after the space.
    await showSheet(token);
    expect(picture().props.source).toEqual([
      expect.objectContaining({ uri: `${BaseRepository.baseUrl}/resource/r1/png?mobile=1`, headers: { Authorization: header } }),
    ]);
  });

  it('shows the share received while the picture loads, turning without a value when the total is unknown', async () => {
    await showSheet();
    expect(screen.getByLabelText('Chargement de la fiche')).toBeOnTheScreen();
    // A total of -1 means the size is unknown, so no share can be worked out and the spinner label
    // has to stay.
    await report('progress', { loaded: 0, total: -1 });
    expect(screen.getByLabelText('Chargement de la fiche')).toBeOnTheScreen();
    // 3000 of 12000 bytes is 0.25, shown as 25 both in the gauge's accessibility value and in the
    // text.
    await report('progress', { loaded: 3000, total: 12000 });
    expect(screen.getByTestId('circular-gauge')).toHaveAccessibilityValue({ now: 25 });
    expect(screen.getByText('25 %')).toBeOnTheScreen();
    await report('progress', { loaded: 12000, total: 12000 });
    expect(screen.getByText('100 %')).toBeOnTheScreen();
    // Receiving all bytes leaves the gauge at 100 %; it is the load event that removes it.
    await report('load', { source: { url: 'x', width: 10, height: 10, mediaType: null } });
    expect(screen.queryByTestId('circular-gauge')).toBeNull();
    expect(screen.queryByLabelText('Chargement de la fiche')).toBeNull();
    expect(picture()).toBeVisible();
  });

  it('shows "Impossible de charger l\'image." when the picture fails, and the sheet can still be exported', async () => {
    const save = jest.fn(async () => {});
    jest.mocked(requestStoragePermission).mockResolvedValue({ directoryUri: null });
    jest.mocked(getDownloadsFolder).mockResolvedValue({ path: '/docs', save });
    await showSheet();
    await report('error', { error: 'HTTP 404' });
    expect(screen.getByText("Impossible de charger l'image.")).toBeOnTheScreen();
    // After an error the picture is unmounted, so the query form is needed here: picture() would
    // throw.
    expect(screen.queryByTestId('resource-picture')).toBeNull();
    expect(screen.queryByTestId('circular-gauge')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Exporter en PDF' })));
    // The PDF address and the token come from the resource and the app state, not from the
    // picture, which is why its failure does not block the export.
    expect(save).toHaveBeenCalledWith(`${BaseRepository.baseUrl}/resource/r1/pdf?mobile=1`, { Authorization: 'Bearer secret' }, 'Lire_à_voix_haute.pdf');
    expect(screen.getByText('PDF enregistré dans: /docs')).toBeOnTheScreen();
  });

  it('reads "Exporter en PDF" and turns busy while the export runs', async () => {
    let finish!: () => void;
    jest.mocked(requestStoragePermission).mockResolvedValue({ directoryUri: null });
    // The promise executor runs as soon as save is called, so finish is set once the press below
    // has been handled. The save stays pending until then, which holds the button in its busy
    // state.
    jest.mocked(getDownloadsFolder).mockResolvedValue({ path: '/docs', save: () => new Promise<void>((done) => (finish = done)) });
    await showSheet();
    expect(screen.queryByRole('button', { name: 'Exporter PDF' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Exporter en PDF' })));
    expect(screen.getByRole('button', { name: 'Téléchargement...' })).toBeDisabled();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Exporter en PDF' })).toBeEnabled();
  });

  // The route argument is untyped at run time: a bare id is refused just like a missing argument,
  // even though 'r1' is in the library.
  it.each([
    ['an id', 'r1'],
    ['nothing', undefined],
  ])('shows "Ressource non trouvée." when given %s instead of a resource', async (_, argument) => {
    renderScreen(Ressources, { container: await libraryStores({ resources: [SHEET] }), routes: LIBRARY_ROUTES });
    await settle();
    await openViewer(argument);
    expect(screen.getByText('Ressource non trouvée.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Exporter en PDF' })).toBeNull();
  });
});
