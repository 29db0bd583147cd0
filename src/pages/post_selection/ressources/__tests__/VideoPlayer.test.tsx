/*
 * Covers the player screen from opening to closing, and the PDF export it offers, using a fake
 * video library that lists each player it creates. The tests reach the screen through the library,
 * except one that renders it directly so that no earlier load exists. Playback tests hold on to
 * the first fake player and check that later events neither replace it nor start it again. Export
 * tests hold each save open and settle it by hand. The list of players and the platform mocks are
 * shared, so they are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resourceManager } from '@/api/providers/ResourceManager';
import { BaseRepository } from '@/api/repository/BaseRepository';
import { getDownloadsFolder, requestStoragePermission, type DownloadsFolder } from '@/platform/downloads';
import { Ressources } from '@/pages/post_selection/ressources/Ressources';
import { VideoPlayer } from '@/pages/post_selection/ressources/VideoPlayer';
import { deferred, goBack, LIBRARY_ROUTES, libraryStores, openPlayer, resource } from './support/resourceFixtures';
import { renderScreen, settle, stack } from '../../../../../jest/renderScreen';

jest.mock('@/platform/downloads', () => ({ requestStoragePermission: jest.fn(), getDownloadsFolder: jest.fn() }));

/**
 * The part of the fake video player that the tests read or drive. emit passes an event to the
 * screen's listeners, as the native player would.
 */
interface FakePlayer {
  source: unknown;
  playing: boolean;
  released: boolean;
  status: string;
  emit(event: string, payload: unknown): void;
  replaceAsync: jest.Mock;
  play: jest.Mock;
  pause: jest.Mock;
}
/**
 * This is the mock's own array, filled as screens create players. It has to be emptied in place: a
 * new array here would no longer receive them.
 */
const players: FakePlayer[] = jest.requireMock<{ __players: FakePlayer[] }>('expo-video').__players;

const LIBRARY = [resource('r1', 'Lire à voix haute'), resource('r2', 'Choisir un livre')];

/** A downloads folder whose saves the test settles. */
function folderAt(path: string) {
  // One entry for each save call, in call order, with its arguments and the deferred that ends it.
  const saves: { url: string; headers: Readonly<Record<string, string>>; fileName: string; done: ReturnType<typeof deferred<void>> }[] = [];
  const folder: DownloadsFolder = {
    path,
    save: jest.fn((url: string, headers: Readonly<Record<string, string>>, fileName: string) => {
      // The returned promise stays pending until the test resolves or rejects done, so the busy
      // state can be looked at for as long as needed.
      const done = deferred();
      saves.push({ url, headers, fileName, done });
      return done.promise;
    }),
  };
  // An object means the permission was granted, even with a null directoryUri; a refusal is null
  // itself.
  jest.mocked(requestStoragePermission).mockResolvedValue({ directoryUri: null });
  jest.mocked(getDownloadsFolder).mockResolvedValue(folder);
  return { folder, saves };
}

/** The space under the bar as the device lays it out. */
const layOut = async (width: number, height: number) => {
  // The test renderer computes no layout, so the screen learns its size only from this event.
  // Tests that look at the video view or its area send it first.
  await act(async () => fireEvent(screen.getByTestId('video-space'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
};

const press = async (name: string) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

beforeEach(() => {
  // Setting the length to zero keeps the same array that the mock writes to.
  players.length = 0;
  // A reset drops the results as well as the recorded calls, so a test that expects no call to
  // getDownloadsFolder starts from none.
  jest.mocked(requestStoragePermission).mockReset();
  jest.mocked(getDownloadsFolder).mockReset();
});

describe('VideoPlayer, what it shows', () => {
  // The second column is either the word 'spinner', which selects the first branch below, or the
  // exact text to find. An empty selection and an id that is not in the library end in the same
  // message.
  it.each([
    ['the resource store loads', 'spinner', { resources: 'loading' as const, appState: { token: 't', selectedVideo: 'r1' } }],
    ['the app state loads', 'spinner', { resources: LIBRARY, appState: 'loading' as const }],
    ['no video was selected yet', 'Ressource non trouvée.', { resources: LIBRARY, appState: { token: 't', selectedVideo: '' } }],
    ['the selected id is not in the library', 'Ressource non trouvée.', { resources: LIBRARY, appState: { token: 't', selectedVideo: 'gone' } }],
  ])('when %s, shows %s', async (_, expected, setup) => {
    renderScreen(Ressources, { container: await libraryStores(setup), routes: LIBRARY_ROUTES });
    await settle();
    await openPlayer();
    if (expected === 'spinner') {
      expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
      expect(screen.queryByText('Ressource non trouvée.')).toBeNull();
    } else {
      expect(screen.getByText(expected)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Chargement')).toBeNull();
    }
    expect(screen.queryByRole('button', { name: 'Exporter PDF' })).toBeNull();
    // No player may be created before there is a resource to play, or it would hold a media
    // without a source.
    expect(players).toHaveLength(0);
  });

  it('opens the video with the token and plays it; store updates and an export leave playback alone', async () => {
    const { saves } = folderAt('/docs');
    const container = await libraryStores({ resources: LIBRARY, appState: { token: 'secret', selectedVideo: 'r2' } });
    renderScreen(Ressources, { container, routes: LIBRARY_ROUTES });
    await settle();
    await openPlayer();
    expect(screen.getByText('Choisir un livre')).toBeOnTheScreen();
    expect(players).toHaveLength(1);
    const [player] = players;
    // One load for one visit; a second call would restart the video from its beginning.
    expect(player!.replaceAsync).toHaveBeenCalledTimes(1);
    expect(player!.source).toEqual({
      uri: `${BaseRepository.baseUrl}/resource/r2/video`,
      headers: { Authorization: 'Bearer secret' },
    });
    expect(player!.play).toHaveBeenCalledTimes(1);
    await layOut(390, 700);
    expect(screen.getByTestId('video-view').props.player).toBe(player);
    // At the full width of 390 the area needs 390 / 0.5625, about 693.3, which fits in the 700
    // available, so the width sets the size.
    expect(screen.getByTestId('video-area')).toHaveStyle({ width: 390, height: 390 / 0.5625 });

    // Toggling the favourite changes the record of the very video being played, and the export
    // switches the button to busy and back. Both redraw the screen, and neither may create a
    // player or load the source again.
    await act(() => container.ref.read(resourceManager).toggleFavorite('r2'));
    await press('Exporter PDF');
    await act(async () => saves[0]!.done.resolve());
    expect(players).toHaveLength(1);
    expect(player!.replaceAsync).toHaveBeenCalledTimes(1);
    expect(player!.play).toHaveBeenCalledTimes(1);

    await goBack();
    // Leaving the screen has to free the player, which would otherwise outlive it.
    expect(player!.released).toBe(true);
  });

  it('keeps the video playing while the resource store builds again, and after that build fails', async () => {
    // The store reads this variable through the function below at each build, so changing it
    // decides how the next build ends.
    let next: readonly ReturnType<typeof resource>[] | 'loading' | Error = LIBRARY;
    const container = await libraryStores({ resources: () => next, appState: { token: 't', selectedVideo: 'r1' } });
    renderScreen(Ressources, { container, routes: LIBRARY_ROUTES });
    await settle();
    await openPlayer();
    await layOut(390, 700);
    const [player] = players;
    // The states follow one another in the same visit: the store first hangs in loading, then
    // fails. The list from the first build must keep serving the screen through both.
    for (const state of ['loading', new Error('server gone')] as const) {
      next = state;
      // Invalidating makes the store build again, now with the value just put in next.
      await act(async () => container.ref.invalidate(resourceManager));
      expect(screen.getByRole('button', { name: 'Voir la fiche' })).toBeOnTheScreen();
      expect(screen.getByTestId('video-view')).toBeOnTheScreen();
    }
    expect(players).toHaveLength(1);
    expect(player!.replaceAsync).toHaveBeenCalledTimes(1);
    // A screen that fell back to its spinner or error text would have released the player and lost
    // the position.
    expect(player!.released).toBe(false);
  });

  it('says why when the library could not be loaded at all, and "Réessayer" opens the video', async () => {
    let next: readonly ReturnType<typeof resource>[] | Error = new Error('server gone');
    const container = await libraryStores({ resources: () => next, appState: { token: 't', selectedVideo: 'r1' } });
    // The player is rendered on its own and the first build fails, so there is no earlier list to
    // fall back on and the error has to be shown.
    renderScreen(VideoPlayer, { container });
    await settle();
    expect(screen.getByText('Une erreur est survenue lors du chargement.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(players).toHaveLength(0);

    // The new value must be in place before the press, because the retry is what builds the store
    // again.
    next = LIBRARY;
    await press('Réessayer');
    expect(screen.queryByText('Une erreur est survenue lors du chargement.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir la fiche' })).toBeOnTheScreen();
    expect(players).toHaveLength(1);
  });

  describe('with a media that is still opening', () => {
    // Shared with the video mock: it sets the status in which new players start.
    const opening = jest.requireMock<{ __opening: { status: string } }>('expo-video').__opening;
    beforeEach(() => {
      opening.status = 'loading';
    });
    // Put back after each test, since the tests outside this group expect a player that is ready
    // at once.
    afterEach(() => {
      opening.status = 'readyToPlay';
    });

    // The last column tells whether playback is expected; the checks on the play count, the
    // message and the view all derive from it.
    it.each([
      ['turns out unplayable, says "Vidéo indisponible" and never plays', 'error', false],
      ['can play, plays it once', 'readyToPlay', true],
    ])('when it %s', async (_, status, plays) => {
      renderScreen(Ressources, {
        container: await libraryStores({ resources: LIBRARY, appState: { token: 't', selectedVideo: 'r1' } }),
        routes: LIBRARY_ROUTES,
      });
      await settle();
      await openPlayer();
      await layOut(390, 700);
      const [player] = players;
      // Nothing is played while the status is still 'loading', although the player already exists.
      expect(player!.play).not.toHaveBeenCalled();
      await act(async () => player!.emit('statusChange', { status }));
      // Buffering again later does not start it a second time.
      await act(async () => player!.emit('statusChange', { status: 'loading' }));
      // The same status arrives a second time after the buffering. In the playable case the count
      // must stay at 1, in the failed case at 0.
      await act(async () => player!.emit('statusChange', { status }));
      expect(player!.play).toHaveBeenCalledTimes(plays ? 1 : 0);
      // The message and the video view exclude each other: exactly one of them is present in
      // either case.
      expect(screen.queryByLabelText('Vidéo indisponible') !== null).toBe(!plays);
      expect(screen.queryByTestId('video-view') !== null).toBe(plays);
      expect(screen.getByRole('button', { name: 'Voir la fiche' })).toBeOnTheScreen();
    });
  });

  it('keeps the 0.5625 area inside a short space, narrower than the screen', async () => {
    renderScreen(Ressources, {
      container: await libraryStores({ resources: LIBRARY, appState: { token: 't', selectedVideo: 'r1' } }),
      routes: LIBRARY_ROUTES,
    });
    await settle();
    await openPlayer();
    await layOut(390, 480);
    // The full width of 390 would need a height of about 693, more than the 480 available. The
    // height sets the size instead, and the width becomes 480 * 0.5625 = 270.
    expect(screen.getByTestId('video-area')).toHaveStyle({ width: 480 * 0.5625, height: 480 });
  });

  it('"Voir la fiche" opens the viewer with the resource', async () => {
    renderScreen(Ressources, {
      container: await libraryStores({ resources: LIBRARY, appState: { token: 't', selectedVideo: 'r1' } }),
      routes: LIBRARY_ROUTES,
    });
    await settle();
    await openPlayer();
    await press('Voir la fiche');
    // The viewer is put on top of the player, which stays in the stack. It is therefore not
    // closed, and the video has to be paused explicitly.
    expect(stack()).toEqual(['home', '/videoPlayer', '/resource_viewer']);
    expect(players[0]!.playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Exporter en PDF' })).toBeOnTheScreen();
  });
});

describe('VideoPlayer, the PDF export', () => {
  // Opens the player on r1 with a known token. Each test prepares its platform mocks before it
  // presses the export button.
  const start = async () => {
    renderScreen(Ressources, {
      container: await libraryStores({ resources: LIBRARY, appState: { token: 'secret', selectedVideo: 'r1' } }),
      routes: LIBRARY_ROUTES,
    });
    await settle();
    await openPlayer();
  };

  it('turns busy while it runs, ignores a second tap, and reports the folder', async () => {
    const { saves } = folderAt('/var/mobile/Documents');
    await start();
    await press('Exporter PDF');
    // The label changes with the state, so the busy button is found under its new name and kept
    // for the second tap.
    const busy = screen.getByRole('button', { name: 'Téléchargement...' });
    expect(busy).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Exporter PDF' })).toBeNull();
    await act(async () => fireEvent.press(busy));
    // Still one save after the second tap: a running export is not started twice.
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({
      url: `${BaseRepository.baseUrl}/resource/r1/pdf?mobile=1`,
      headers: { Authorization: 'Bearer secret' },
      fileName: 'Lire_à_voix_haute.pdf',
    });

    // Ending the save brings both the message with the folder's path and the usable button.
    await act(async () => saves[0]!.done.resolve());
    expect(screen.getByText('PDF enregistré dans: /var/mobile/Documents')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeEnabled();
  });

  it('stops at a refused permission, and the button is usable again', async () => {
    jest.mocked(requestStoragePermission).mockResolvedValue(null);
    await start();
    await press('Exporter PDF');
    expect(screen.getByText('Permission de stockage refusée.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeEnabled();
    // A refusal ends the export before a folder is even looked for.
    expect(getDownloadsFolder).not.toHaveBeenCalled();
  });

  it('reports a failed download with the error, and the button is usable again', async () => {
    const { saves } = folderAt('/docs');
    await start();
    await press('Exporter PDF');
    await act(async () => saves[0]!.done.reject(new Error('UnableToDownload: status code 404')));
    // The error is written out in its string form, which is where the inner "Error: " comes from.
    expect(screen.getByText('Erreur de téléchargement: Error: UnableToDownload: status code 404')).toBeOnTheScreen();
    expect(screen.queryByText(/PDF enregistré/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeEnabled();
  });

  it('lets an export finish after the screen closed, without a snack bar', async () => {
    const { saves } = folderAt('/docs');
    await start();
    await press('Exporter PDF');
    // The screen is closed while the save is still pending; resolving it afterwards must not bring
    // up a message on the library screen.
    await goBack();
    await act(async () => saves[0]!.done.resolve());
    expect(screen.queryByText(/PDF enregistré/)).toBeNull();
    // The next visit starts with a button that works.
    await openPlayer();
    expect(screen.getByRole('button', { name: 'Exporter PDF' })).toBeEnabled();
  });
});
