import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Exception } from '../api/exceptions';
import { AppState } from '../api/models/AppState';
import type { Profile } from '../api/models/Profile';
import { User } from '../api/models/User';
import { UserSurvey } from '../api/models/UserSurvey';
import type { ProfileMap } from '../api/providers/ProfileManager';
import { ProfileManager, profileManager } from '../api/providers/ProfileManager';
import { EMPTY_USER, UserManager } from '../api/providers/UserManager';
import { MyApp } from '../main';
import { data, failure, loading, StoreContainer, StoreScope, type AsyncState } from '../platform/store';
import { signedInGate } from '../signedInGate';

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
  it.each<[string, AppState, AsyncState<User>, AsyncState<ProfileMap>, Profile | null, string]>([
    ['user loading', selected, loading(), someProfiles, profile(true), 'loading'],
    ['user reloading', selected, loading('reload', { value: withSurvey }), someProfiles, profile(true), 'loading'],
    ['user refreshing with a value', selected, loading('refresh', { value: withSurvey }), someProfiles, profile(true), 'main'],
    ['user failed', selected, failure(new TypeError('bad')), someProfiles, profile(true), 'signOut'],
    ['profiles loading', selected, data(withSurvey), loading(), profile(true), 'loading'],
    ['profiles failed', selected, data(withSurvey), failure(new Exception('down')), profile(true), 'profilesError'],
    ['no parent survey, whatever the profiles', selected, data(withoutSurvey), someProfiles, profile(true), 'userSurvey'],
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
    (SecureStore as unknown as { __values: Map<string, string> }).__values.set('token', 'tok');
    await AsyncStorage.setItem('firstRun', 'false');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function renderWith(overrides: ConstructorParameters<typeof StoreContainer>[0]) {
    const container = new StoreContainer(overrides);
    render(
      <StoreScope container={container}>
        <MyApp />
      </StoreScope>,
    );
    return container;
  }

  it('shows the access forms at once when the user cannot be loaded, and signs out after the frame', async () => {
    await AsyncStorage.setItem('user', '{"login": 1}');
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
        throw new TypeError('profiles unreadable');
      }
    }
    renderWith({ overrides: [[profileManager, () => new Failing()]] });
    expect(
      await screen.findByText('Erreur de chargement des profils: TypeError: profiles unreadable'),
    ).toBeOnTheScreen();
  });

  it('goes to the profile selection for a parent with a survey', async () => {
    await AsyncStorage.setItem('user', JSON.stringify(withSurvey.toJson()));
    class Empty extends ProfileManager {
      override async build(): Promise<ProfileMap> {
        return new Map();
      }
    }
    renderWith({ overrides: [[profileManager, () => new Empty()]] });
    expect(await screen.findByText('Qui est-ce ?')).toBeOnTheScreen();
  });
});
