/*
 * Drives the profile selection screen against a profile store whose loads finish only when a test
 * settles them, so loading, empty, filled, reloading and failed states can be checked one by one.
 * Each test calls renderSelection first: it empties the shared list of builds, resets the logout
 * mock and puts a fresh container in the variable that the tests and the cleanup read. The tests
 * then settle builds by index, 0 for the first load and 1 for the reload, inside act so that the
 * screen has rendered again before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import { placeholderActivity } from '@/api/models/Activity';
import { Profile } from '@/api/models/Profile';
import { appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { UserManager, userManager } from '@/api/providers/UserManager';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { ProfileSelectiomView } from '@/pages/profile_selection/ProfileSelectiomView';
import { navigation, renderScreen } from '../../../../jest/renderScreen';

const child = (id: string, firstName: string) =>
  new Profile({
    id,
    firstName,
    lastName: '',
    birthday: 0,
    grade: 'CP',
    testLocked: null,
    createdBy: null,
    title: '',
    suggestedActivity: placeholderActivity,
    timeTarget: 60,
    activityHistory: [],
    badges: [],
    survey: null,
    activityTimes: null,
  });

/** A profile store whose builds the test settles, one after the other. */
class Scripted extends ProfileManager {
  /**
   * One entry per call of build, in call order. It is static because the container creates the
   * instance, out of the tests' reach; left unemptied, index 0 would still be a build of an
   * earlier test.
   */
  static builds: { resolve: (map: ProfileMap) => void; reject: (error: unknown) => void }[] = [];
  override build() {
    // The executor runs at once, so the entry exists as soon as build has been called, while the
    // promise stays pending until a test settles it.
    return new Promise<ProfileMap>((resolve, reject) => Scripted.builds.push({ resolve, reject }));
  }
}

/** What "Déconnexion" asks of the user store. */
const logout = jest.fn<Promise<void>, []>();

class RecordingUser extends UserManager {
  override logout() {
    return logout();
  }
}

let container: StoreContainer;
/** The selection as the gate shows it: the home of a stack that holds the creation route. */
function renderSelection() {
  Scripted.builds = [];
  // The reset drops the mock's behaviour along with its calls, so the resolved promise has to be
  // set again after it.
  logout.mockReset();
  logout.mockResolvedValue();
  container = new StoreContainer({
    overrides: [
      [profileManager, () => new Scripted()],
      [userManager, () => new RecordingUser()],
    ],
  });
  container.listen(appStateManager, () => {});
  // The creation route is only a text here; the tests look at the name of the route reached, not
  // at its content.
  renderScreen(ProfileSelectiomView, { container, routes: { '/addprofil': 'création' } });
  return container;
}

describe('ProfileSelectiomView', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => {
    container.dispose();
    jest.restoreAllMocks();
  });

  it('shows a spinner while no map was ever loaded, also after a first failure', async () => {
    renderSelection();
    expect(screen.getByLabelText('Chargement des profils')).toBeOnTheScreen();
    // A failed first load leaves no map to show, so the spinner stays and the error's text must
    // not reach the screen.
    await act(async () => Scripted.builds[0]!.reject(new TypeError('broken')));
    expect(screen.getByLabelText('Chargement des profils')).toBeOnTheScreen();
    expect(screen.queryByText(/broken/)).toBeNull();
    expect(screen.getByText('Qui est-ce ?')).toBeOnTheScreen();
  });

  it('lists an empty account as the title, no entry, and the sign-out button', async () => {
    renderSelection();
    // An empty map counts as loaded, unlike no map at all, so the spinner goes.
    await act(async () => Scripted.builds[0]!.resolve(new Map()));
    expect(screen.queryByLabelText('Chargement des profils')).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Choisir/ })).toHaveLength(0);
    expect(screen.getByLabelText('Déconnexion')).toBeOnTheScreen();
  });

  it.each([
    ['an empty account', new Map<string, Profile>(), true],
    ['an account with a child', new Map([['p1', child('p1', 'Léa')]]), false],
  ])('offers "Ajouter un enfant" for %s, which opens the creation screen', async (_, map, invited) => {
    renderSelection();
    await act(async () => Scripted.builds[0]!.resolve(map));
    const invitation = screen.queryByText('Ajoutez le profil de votre enfant pour commencer.');
    if (invited) expect(invitation).toBeOnTheScreen();
    else expect(invitation).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un enfant' }));
    expect(navigation.getCurrentRoute()?.name).toBe('/addprofil');
  });

  it('lists the profiles in order; each picture selects its own id, even with the same first name', async () => {
    renderSelection();
    await act(async () =>
      Scripted.builds[0]!.resolve(
        new Map([
          ['p1', child('p1', 'Léa')],
          ['p2', child('p2', 'Léa')],
          ['p3', child('p3', 'Tom')],
        ]),
      ),
    );
    expect(screen.getAllByText(/Léa|Tom/).map((node) => node.props.children)).toEqual(['Léa', 'Léa', 'Tom']);
    const pictures = screen.getAllByRole('button', { name: 'Choisir Léa' });
    // Both pictures have the same accessible name. Pressing the second one first proves that the
    // id decides: a choice by first name could give p1 here.
    fireEvent.press(pictures[1]!);
    expect(valueOrNull(container.snapshot(appStateManager))?.selectedProfile).toBe('p2');
    fireEvent.press(pictures[0]!);
    expect(valueOrNull(container.snapshot(appStateManager))?.selectedProfile).toBe('p1');
  });

  it('keeps showing the last map while the store loads again or after that load failed', async () => {
    renderSelection();
    await act(async () => Scripted.builds[0]!.resolve(new Map([['p1', child('p1', 'Léa')]])));
    act(() => container.ref.invalidate(profileManager));
    // Lets the reload start and the screen render again, so that builds[1] exists before it is
    // rejected below.
    await act(async () => {});
    expect(screen.getByText('Léa')).toBeOnTheScreen();
    await act(async () => Scripted.builds[1]!.reject(new Exception('down')));
    expect(screen.getByText('Léa')).toBeOnTheScreen();
  });

  it('signs out with "Déconnexion"', async () => {
    renderSelection();
    // The stores the screen watches settle first, as they would before a parent can tap.
    await act(() => container.ref.read(userManager).future.then(() => undefined));
    fireEvent.press(screen.getByLabelText('Déconnexion'));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
