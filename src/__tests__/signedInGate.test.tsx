/*
 * Tests the choice of screen for a signed-in parent, first as a plain function and then through
 * the mounted app. The table feeds `signedInGate` with hand-made states and compares the screen it
 * names. The later tests seed the token and stored user, replace stores through container
 * overrides, and look at the texts on screen. They run on fake timers, so loading, retries and
 * sign-out advance only when a test or a waiting query moves the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Exception, isException } from '@/api/exceptions';
import { AppState } from '@/api/models/AppState';
import type { Profile } from '@/api/models/Profile';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import type { ProfileMap } from '@/api/providers/ProfileManager';
import { ProfileManager, profileManager } from '@/api/providers/ProfileManager';
import { EMPTY_USER, UserManager, userManager } from '@/api/providers/UserManager';
import { MyApp } from '@/main';
import { data, failure, loading, StoreContainer, StoreScope, type AsyncState } from '@/platform/store';
import { signedInGate } from '@/signedInGate';

const survey = new UserSurvey({
  highestDiploma: 'bac',
  howOftenTheyRead: 1,
  howOftenUserMonitorsProfileHomeworks: 1,
  relationWithProfile: 'père',
  socioProfessionalClass: 'cadre',
  timeSpentMonitoring: 1,
  timeSpentReading: 1,
});
const withSurvey = new User({ login: 'paul', email: 'p@x.fr', firstName: 'Paul', lastName: '', phone: null, survey });
const withoutSurvey = withSurvey.copyWith({ survey: null });
/** Only the survey of a profile matters to the gate. */
const profile = (hasSurvey: boolean) => ({ id: 'p1', survey: hasSurvey ? {} : null }) as unknown as Profile;
const someProfiles: AsyncState<ProfileMap> = data(new Map([['p1', profile(true)]]));
const selected = new AppState({ token: 't', firstRun: false, selectedProfile: 'p1' });
const unselected = selected.copyWith({ selectedProfile: '' });

describe('the signed-in gate', () => {
  // The columns are the case name, app state, user, profiles, current profile and expected screen.
  // Rows that differ in one column fix the precedence: a missing parent survey wins over the lack
  // of a selected profile, and a user value kept during a `reload` still gives `loading`, while
  // one kept during a `refresh` gives `main`.
  it.each<[string, AppState, AsyncState<User>, AsyncState<ProfileMap>, Profile | null, string]>([
    ['user loading', selected, loading(), someProfiles, profile(true), 'loading'],
    ['user reloading', selected, loading('reload', { value: withSurvey }), someProfiles, profile(true), 'loading'],
    ['user refreshing with a value', selected, loading('refresh', { value: withSurvey }), someProfiles, profile(true), 'main'],
    ['user failed', selected, failure(new TypeError('bad')), someProfiles, profile(true), 'signOut'],
    ['profiles loading', selected, data(withSurvey), loading(), profile(true), 'loading'],
    ['profiles failed', selected, data(withSurvey), failure(new Exception('down')), profile(true), 'profilesError'],
    ['no parent survey, whatever the profiles', selected, data(withoutSurvey), someProfiles, profile(true), 'userSurvey'],
    ['no parent survey, nothing selected', unselected, data(withoutSurvey), someProfiles, null, 'userSurvey'],
    ['profiles reloading for a new user', unselected, data(withSurvey), loading('reload', { value: new Map() }), null, 'loading'],
    ['profiles failed, a value kept from before', unselected, data(withSurvey), failure(new Exception('down'), { value: new Map() }), null, 'profilesError'],
    ['no profile selected', unselected, data(withSurvey), someProfiles, null, 'profileSelection'],
    ['a selected id naming no profile', selected, data(withSurvey), someProfiles, null, 'profileSurvey'],
    ['a selected profile without survey', selected, data(withSurvey), someProfiles, profile(false), 'profileSurvey'],
    ['a selected profile with its survey', selected, data(withSurvey), someProfiles, profile(true), 'main'],
    ['the empty user while a sign-in completes', selected, data(EMPTY_USER), someProfiles, null, 'loading'],
  ])('%s', (_, appState, user, profiles, current, expected) => {
    expect(signedInGate(appState, user, profiles, current).screen).toBe(expected);
  });
});

describe('the root, signed in', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The token goes straight into the map behind the secure store mock, before rendering, so that
    // the app starts with a parent signed in.
    (SecureStore as unknown as { __values: Map<string, string> }).__values.set('token', 'tok');
    await AsyncStorage.setItem('firstRun', 'false');
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back `console.log` and the `logout` spy, so neither carries over into the next test.
    jest.restoreAllMocks();
  });

  function renderWith(overrides: ConstructorParameters<typeof StoreContainer>[0]) {
    // `isException` is the retry rule: an `Exception` thrown by a store is retried, a plain
    // `TypeError` is not. The overrides are spread last, so a test may replace this rule too. The
    // container is returned for tests that need to reach a store directly.
    const container = new StoreContainer({ retries: isException, ...overrides });
    render(
      <StoreScope container={container}>
        <MyApp />
      </StoreScope>,
    );
    return container;
  }

  it('shows the access forms at once when the user cannot be loaded, and signs out after the frame', async () => {
    // The text is valid JSON, but its login is a number and the other fields are absent; the test
    // counts on this to make the user fail to load.
    await AsyncStorage.setItem('user', '{"login": 1}');
    // The spy has no replacement body, so the real `logout` still runs; the check at the end that
    // the stored user is gone depends on it.
    const logout = jest.spyOn(UserManager.prototype, 'logout');
    renderWith({});
    expect(await screen.findByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
    expect(logout).toHaveBeenCalled();
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // The sign-out removed the token: the start-up gate keeps the access forms.
    expect(screen.getByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it('shows the loading view while the profiles load; its button signs the parent out', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(withSurvey.toJson()));
    class Pending extends ProfileManager {
      override build() {
        // A promise that never settles holds the profiles in their loading state for the whole
        // test.
        return new Promise<ProfileMap>(() => {});
      }
    }
    renderWith({ overrides: [[profileManager, () => new Pending()]] });
    expect(await screen.findByText('Chargement des données...')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText('Déconnexion')));
    expect(await screen.findByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
  });

  it('shows "Erreur de chargement des profils: " with the failure', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(withSurvey.toJson()));
    class Failing extends ProfileManager {
      override async build(): Promise<ProfileMap> {
        // An untagged `TypeError` does not count as an exception, so the container does not build
        // the store again and the error page stays in place.
        throw new TypeError('profiles unreadable');
      }
    }
    renderWith({ overrides: [[profileManager, () => new Failing()]] });
    expect(
      await screen.findByText('Erreur de chargement des profils: TypeError: profiles unreadable'),
    ).toBeOnTheScreen();
  });

  describe('when the profiles fail after a sign-in', () => {
    // The login must not be empty, or `Flaky` would return an empty map without counting the
    // build. With no survey, this parent lands on the parent survey once the profiles load, a
    // screen that `shown` can tell from the others.
    const newParent = withoutSurvey.copyWith({ login: 'zoe' });
    // Inside this block the name hides the imported `failure` function. Being an `Exception`, it
    // is retried, and its text form is what `errorText` expects.
    const failure = new Exception('{"message":"Base indisponible"}');

    /** A user store that a test signs in directly, and profiles that fail a given number of times. */
    function renderFailingProfiles(failures: number) {
      class SigningIn extends UserManager {
        signInAs(user: User) {
          this.publish(user);
        }
      }
      let builds = 0;
      class Flaky extends ProfileManager {
        override async build(ref: Parameters<ProfileManager['build']>[0]): Promise<ProfileMap> {
          // Watching the user store ties the profiles to it: signing in makes this build run again
          // with the new user.
          const user = ref.watch(userManager);
          if (user.status !== 'data' || user.value.login === '') return new Map();
          builds++;
          await new Promise((resolve) => setTimeout(resolve, 100));
          // The count rises before the wait, so the first build is number 1. With `failures` at 4,
          // builds 1 to 4 throw and build 5 returns the map.
          if (builds <= failures) throw failure;
          return new Map([['p1', profile(true)]]);
        }
      }
      const container = renderWith({
        overrides: [
          [userManager, () => new SigningIn()],
          [profileManager, () => new Flaky()],
        ],
      });
      return {
        signIn: () => act(() => (container.ref.read(userManager) as SigningIn).signInAs(newParent)),
        builds: () => builds,
      };
    }

    const errorText = 'Erreur de chargement des profils: Exception: {"message":"Base indisponible"}';

    /** What the parent sees, by the screens' own texts. */
    function shown(): string {
      // The first text found wins, so the error page is reported even if another of these texts
      // were on screen with it.
      if (screen.queryByText(errorText)) return 'error page';
      if (screen.queryByText('Quelques questions sur vous')) return 'parent survey';
      if (screen.queryByText('Chargement des données...')) return 'loading view';
      if (screen.queryByText('Qui est-ce ?')) return 'profile selection';
      return 'something else';
    }

    /** The screens seen, looked at every 50 ms, each run of one screen counted once. */
    async function watchScreens(durationMs: number): Promise<string[]> {
      const seen = [shown()];
      for (let elapsed = 0; elapsed < durationMs; elapsed += 50) {
        // Advancing inside `act` applies the state updates of those 50 ms before the screen is
        // read. A screen that comes and goes between two looks is not recorded.
        await act(() => jest.advanceTimersByTimeAsync(50));
        if (seen.at(-1) !== shown()) seen.push(shown());
      }
      return seen;
    }

    it('keeps the error page while the container retries, never the previous user’s screens', async () => {
      const app = renderFailingProfiles(4);
      // Advancing by 0 ms lets the promises and due timers of the start-up run without time
      // passing, so that the sign-in comes after them.
      await act(() => jest.advanceTimersByTimeAsync(0));
      app.signIn();
      // Each build takes 100 ms; the retries wait 200, 400, 800 and 1600 ms.
      const seen = await watchScreens(4000);
      // The fifth build ends at 5 × 100 + 200 + 400 + 800 + 1600 = 3500 ms, within the 4000 ms
      // watched. The loading view appears once only: later attempts run behind the error page.
      expect(seen).toEqual(['loading view', 'error page', 'parent survey']);
      expect(app.builds()).toBe(5);
    });

    it('offers "Réessayer", which loads the profiles again through the loading view', async () => {
      const app = renderFailingProfiles(1);
      await act(() => jest.advanceTimersByTimeAsync(0));
      app.signIn();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(shown()).toBe('error page');

      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      // The first look comes before the clock moves and still finds the error page. The new build
      // needs 100 of the 150 ms watched, while the automatic retry would wait 200 ms, so the
      // second build can only come from the button.
      expect(await watchScreens(150)).toEqual(['error page', 'loading view', 'parent survey']);
      expect(app.builds()).toBe(2);
    });

    it('offers "Déconnexion", which leads to the access forms', async () => {
      // No count exceeds `Infinity`, so the profiles never load and signing out is the only way
      // off the error page.
      const app = renderFailingProfiles(Infinity);
      await act(() => jest.advanceTimersByTimeAsync(0));
      app.signIn();
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(shown()).toBe('error page');
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' })));
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
    });
  });

  it('goes to the profile selection for a parent with a survey', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(withSurvey.toJson()));
    class Empty extends ProfileManager {
      override async build(): Promise<ProfileMap> {
        // An empty map is a successful load, not a failure, so the gate moves past the loading
        // view to the selection.
        return new Map();
      }
    }
    renderWith({ overrides: [[profileManager, () => new Empty()]] });
    expect(await screen.findByText('Qui est-ce ?')).toBeOnTheScreen();
  });
});
