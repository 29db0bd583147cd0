/*
 * Checks how the profile edit form is filled, saved and used to remove a child. The table on
 * childFormStartOf covers the starting values alone; the other tests render the profile page over
 * a store whose two managers are subclasses with fixed data, and reach the form through the page's
 * edit button. Writes end in two shared mocks, set back to success before each test, so a test
 * decides there whether a write is accepted, refused or left waiting. Results are read from the
 * screen, the mocks' calls and the current route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import { AppState } from '@/api/models/AppState';
import type { Profile } from '@/api/models/Profile';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import { child, entry } from '@/pages/post_selection/__tests__/support/progressFixtures';
import { ProfileView } from '@/pages/post_selection/profile/ProfileView';
import { EditProfilState } from '@/pages/profile_selection/create_profil/EditProfilState';
import { childFormStartOf } from '@/pages/profile_selection/create_profil/CreateProfilVM';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { choose } from '@/widgets/selection_widgets/__tests__/support/surveyControls';
import { navigation, renderScreen, settle } from '../../../../../jest/renderScreen';

// Jest hoists this call above the imports, so the screens get the replacement from their first
// import. A hoisted factory may not use outer variables, hence the module is loaded inside it.
jest.mock('react-native-paper', () => jest.requireActual('@/widgets/selection_widgets/__tests__/support/paperWithInlineMenu'));

/**
 * The time target and the picture differ from what child() gives by default (60 and Plumeo), so a
 * form filled with defaults instead of this child's values would fail the tests.
 */
const LEA = child({
  id: 'p1',
  firstName: 'Léa',
  lastName: 'Martin',
  birthday: new Date(2019, 2, 10).getTime(),
  grade: 'CE1',
  timeTarget: 45,
  picture: 'Kestrup',
  activityHistory: [entry()],
});
const HUGO = child({ id: 'p2', firstName: 'Hugo' });

describe('childFormStartOf', () => {
  // Each row names only what differs from the common result below. An unknown class leaves the
  // choice empty (CE3 gives null), while an unknown picture falls back to Plumeo.
  it.each<[string, Partial<Parameters<typeof child>[0]>, object]>([
    ['a child as the server gives it', {}, { grade: 'CE1', picture: 'Plumeo' }],
    ['a class the app does not know', { grade: 'CE3' }, { grade: null, picture: 'Plumeo' }],
    ['a picture of its own', { picture: 'Tulk' }, { grade: 'CE1', picture: 'Tulk' }],
    ['a picture the app does not know', { picture: 'Licorne' }, { grade: 'CE1', picture: 'Plumeo' }],
  ])('%s', (_, fields, expected) => {
    // The milliseconds stand for 10 March 2019 at midnight UTC; the form start must hold a Date of
    // that same instant.
    const profile = child({ birthday: 1_552_176_000_000, ...fields });
    expect(childFormStartOf(profile)).toEqual({
      firstName: 'Léa',
      lastName: 'Martin',
      birthday: new Date(1_552_176_000_000),
      timeTarget: 60,
      ...expected,
    });
  });
});

describe('EditProfilState', () => {
  const updateProfile = jest.fn<Promise<void>, [Profile, ProfileDraft]>();
  const removeProfile = jest.fn<Promise<void>, [string]>();

  // Only the loading and the two writes are replaced; whatever else the screens use is inherited
  // from ProfileManager.
  class Recording extends ProfileManager {
    override async build(): Promise<ProfileMap> {
      return new Map([
        [LEA.id, LEA],
        [HUGO.id, HUGO],
      ]);
    }
    /**
     * Hands back the mock's own promise, so a rejection or a pending write reaches the form
     * unchanged. Nothing is published: after a save the store still holds the old child.
     */
    override updateProfile(profile: Profile, draft: ProfileDraft) {
      return updateProfile(profile, draft);
    }
    override async removeProfile(profileId: string) {
      // Comes first so that a refused removal throws here, before the selection or the map has
      // changed.
      await removeProfile(profileId);
      // As the store does: the child leaves the map and the selection.
      void this.ref.read(appStateManager).clearSelectedProfile();
      // Builds a new map without the removed id: p1 and p2 become p2 alone. A state without a
      // value counts as an empty map.
      this.publish(new Map([...(valueOrNull(this.state) ?? new Map<string, Profile>())].filter(([id]) => id !== profileId)));
      // The screens have followed the store by the time the operation ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
  class LeaSelected extends AppStateManager {
    override async build() {
      return new AppState({ token: 't', firstRun: false, selectedProfile: 'p1' });
    }
  }

  /** The profile page over the selection, as the main page stands on the home. */
  async function renderFromProfilePage() {
    // A new container for each call keeps a child removed in one test from being missing in the
    // next.
    const container = new StoreContainer({
      overrides: [
        [profileManager, () => new Recording()],
        [appStateManager, () => new LeaSelected()],
      ],
    });
    // The home lies below the profile page, so that a removal has a screen to fall back to.
    renderScreen(ProfileView, {
      container,
      name: 'profile',
      below: { home: 'sélection' },
      routes: { '/modifier_profil': EditProfilState },
    });
    // Both managers build asynchronously, so the edit button is looked up only after they have
    // settled.
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Modifier le profil' })));
    return container;
  }

  const field = (label: string) => screen.getByLabelText(label);
  // The async act lets the mock's promise settle and the navigation that follows it take effect,
  // so callers can read the route at once.
  const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer les modifications' })));
  const route = () => navigation.getCurrentRoute()?.name;

  beforeEach(() => {
    // The reset also drops one-time answers a test queued but did not use; success is then the
    // default again.
    updateProfile.mockReset().mockResolvedValue();
    removeProfile.mockReset().mockResolvedValue();
  });

  it("opens from the profile page's edit button, filled with the selected child's values", async () => {
    await renderFromProfilePage();
    expect(route()).toBe('/modifier_profil');
    expect(screen.getByText('Modifier le profil')).toBeOnTheScreen();
    expect(field('Entrez le prénom du profil').props.value).toBe('Léa');
    expect(field('Nom de famille (facultatif)').props.value).toBe('Martin');
    // Months count from zero in the Date constructor, so month 2 reads as 03 here.
    expect(field('Date de naissance').props.value).toBe('10/03/2019');
    // The two choice fields expose their current option as an accessibility value, the text inputs
    // as a value prop.
    expect(field('Classe').props.accessibilityValue).toEqual({ text: 'CE1' });
    expect(field('Temps de lecture visé (minutes par semaine)').props.value).toBe('45');
    expect(field('Image du profil').props.accessibilityValue).toEqual({ text: 'Kestrup' });
    expect(screen.queryByRole('button', { name: 'Valider la creation du profil' })).toBeNull();
  });

  it('saves the values as changed, for the child the store holds, then goes back', async () => {
    await renderFromProfilePage();
    // The spaces around the name must be gone from the draft, and the typed text 90 must arrive
    // there as a number.
    fireEvent.changeText(field('Entrez le prénom du profil'), ' Léonie ');
    fireEvent.changeText(field('Temps de lecture visé (minutes par semaine)'), '90');
    choose('Image du profil', 'Tulk');
    await save();
    expect(updateProfile).toHaveBeenCalledTimes(1);
    const [profile, draft] = updateProfile.mock.calls[0]!;
    // The first argument is the child as stored, without the edits; these travel only in the
    // draft.
    expect(profile.equals(LEA)).toBe(true);
    // The draft is complete, not a list of changes: the untouched family name, birthday and class
    // are sent too, the birthday as milliseconds.
    expect(draft).toEqual({
      firstName: 'Léonie',
      lastName: 'Martin',
      birthday: new Date(2019, 2, 10).getTime(),
      grade: 'CE1',
      timeTarget: 90,
      picture: 'Tulk',
    });
    expect(route()).toBe('profile');
  });

  // A name of spaces alone counts as empty, and 601 lies just above the upper limit of 600.
  it.each([
    ['Entrez le prénom du profil', '  ', 'Veuillez entrer un prénom'],
    ['Temps de lecture visé (minutes par semaine)', '601', 'Entrez un nombre de minutes entre 5 et 600'],
  ])('refuses %s set to %p with the creation’s message, and sends nothing', async (label, text, message) => {
    await renderFromProfilePage();
    fireEvent.changeText(field(label), text);
    await save();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(updateProfile).not.toHaveBeenCalled();
    expect(route()).toBe('/modifier_profil');
  });

  it('shows the server’s message on a refusal, keeps what was typed, and a retry sends again', async () => {
    // Only the first call is refused. The second gets the default success, so the retry passes
    // with the same text still in the form.
    updateProfile.mockRejectedValueOnce(new Exception({ message: 'Invalid request: a name may not hold control characters' }));
    await renderFromProfilePage();
    fireEvent.changeText(field('Entrez le prénom du profil'), 'Léonie');
    await save();
    expect(screen.getByText('Invalid request: a name may not hold control characters')).toBeOnTheScreen();
    expect(field('Entrez le prénom du profil').props.value).toBe('Léonie');
    expect(route()).toBe('/modifier_profil');
    await save();
    expect(updateProfile).toHaveBeenCalledTimes(2);
    expect(route()).toBe('profile');
  });

  it('sends once for two taps, with a spinner meanwhile', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish. Its executor runs at once, so finish is
    // assigned before it is used.
    updateProfile.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await renderFromProfilePage();
    const button = screen.getByRole('button', { name: 'Enregistrer les modifications' });
    fireEvent.press(button);
    // Nothing is awaited between the two presses, so the second one lands while the first save is
    // still pending.
    fireEvent.press(button);
    expect(screen.getByLabelText('Enregistrement du profil')).toBeOnTheScreen();
    expect(updateProfile).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(route()).toBe('profile');
  });

  it('asks before removing; "Annuler" keeps the child', async () => {
    await renderFromProfilePage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce profil' })));
    expect(screen.getByText('Supprimer le profil de Léa ?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Annuler' })));
    expect(screen.queryByText('Supprimer le profil de Léa ?')).toBeNull();
    expect(removeProfile).not.toHaveBeenCalled();
    expect(route()).toBe('/modifier_profil');
  });

  it('"Supprimer" removes the selected child and goes back to the home', async () => {
    await renderFromProfilePage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce profil' })));
    // A string name matches the whole label by default, so this finds the dialog's button and not
    // "Supprimer ce profil".
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer' })));
    expect(removeProfile).toHaveBeenCalledWith('p1');
    expect(route()).toBe('home');
    // The whole stack is compared: a profile or edit page left in it would still belong to the
    // removed child.
    expect(navigation.getState()?.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('shows why a removal failed and stays, the child still there', async () => {
    removeProfile.mockRejectedValue(new Exception({ message: 'Internal Server Error' }));
    const container = await renderFromProfilePage();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer ce profil' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Supprimer' })));
    expect(screen.getByText('Internal Server Error')).toBeOnTheScreen();
    expect(route()).toBe('/modifier_profil');
    expect(screen.getByRole('button', { name: 'Supprimer ce profil' })).toBeOnTheScreen();
    // Read from the container itself, so this proves that the store kept the child, not merely
    // that the screen still shows the form.
    expect(valueOrNull(container.snapshot(profileManager))?.has('p1')).toBe(true);
  });
});
