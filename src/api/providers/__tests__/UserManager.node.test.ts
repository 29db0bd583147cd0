/*
 * Runs the user store inside a real store container, with AsyncStorage, the secure store and the
 * HTTP server replaced by test doubles, and checks what signing in, signing out and editing the
 * user leave behind. Tests seed storage and script server replies first, then call start(),
 * because the stores read their saved state while they build. After an operation they compare four
 * places that must agree: the published user, the token in the app state, the stored keys and the
 * requests the server saw. The sign-out tests also follow the stores that depend on the user, and
 * the captured trace lines show what is printed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { setRootRef, StoreContainer, valueOrNull, type AsyncStore, type StoreHandle } from '@/platform/store';
import { deferred, empty, json, networkError, type Reply, setupTestServer } from '@/api/repository/__tests__/support/testServer';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import { activityWire, profileSurveyWire, profileWire } from '@/api/repository/__tests__/support/wire';
import { activityManager } from '@/api/providers/ActivityManager';
import { appStateManager } from '@/api/providers/AppStateManager';
import { profileManager } from '@/api/providers/ProfileManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import { EMPTY_USER, userManager } from '@/api/providers/UserManager';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
/**
 * The `__values` map exists on the test double and not in the module's types, hence the cast
 * through unknown. Tests use it to seed a token before start() and to look at what remains
 * afterwards.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * Holds no `id`. The first login test adds one to the server's answer and still expects a survey
 * equal to the one parsed from this object, so an extra field in the answer must not matter.
 */
const surveyJson = {
  highest_diploma: 'licence',
  how_often_they_read: 3,
  how_often_user_monitors_profile_homeworks: 2,
  relation_with_profile: 'mère',
  socio_professional_class: 'employé',
  time_spent_monitoring: 20,
  time_spent_reading: 30,
};
/**
 * Has no survey key, so each use decides whether the survey is absent, null or filled. The login
 * is also the path segment in the routes scripted below.
 */
const userdata = { login: 'marie', email: 'marie@example.fr', firstName: 'Marie', lastName: 'Dupont', phone: null };

const resourceWire = (id: string) => ({
  id,
  title: `Fiche ${id}`,
  isFavorite: false,
  videoDownloaded: false,
  mobilePdfDownloaded: false,
  paperPdfDownloaded: false,
});

/**
 * One live array that is read and emptied in place. Set its length to 0 to clear it; a new array
 * would not receive later lines.
 */
const lines = captureTraceLines();
let container: StoreContainer;

// The container is created inside start(), so it is still undefined if a test fails before that
// call; the optional call keeps the cleanup from hiding that first failure.
afterEach(() => {
  container?.dispose();
  setRootRef(null);
});

/** Starts the stores as the root does and waits for the user store to settle. */
async function start() {
  container = new StoreContainer();
  // The root ref is set before the first store is read, so code that reaches the stores through it
  // finds this test's container.
  setRootRef(container.ref);
  container.listen(appStateManager, () => {});
  container.listen(userManager, () => {});
  // A failed build rejects this future. Swallowing the rejection lets a test start with a broken
  // store and then inspect its error state, as the tests with an invalid stored user and a locked
  // secure store do.
  await container.ref.read(appStateManager).future.catch(() => undefined);
  await container.ref.read(userManager).future.catch(() => undefined);
  return container.ref.read(userManager);
}

const user = () => valueOrNull(container.snapshot(userManager));
/**
 * Undefined means the app state has no value, while an empty string means it has one but holds no
 * token. The assertions below rely on that difference.
 */
const token = () => valueOrNull(container.snapshot(appStateManager))?.token;

describe('UserManager', () => {
  describe('build', () => {
    it('gives the empty user when nothing is stored, tracing only that', async () => {
      await start();
      expect(user()!.equals(EMPTY_USER)).toBe(true);
      // Comparing the whole array also proves that no other line was traced during the start.
      expect(lines).toEqual(['DEBUG build - No user in prefs']);
      expect(server.seen).toHaveLength(0);
    });

    it('restores a stored user, tracing its raw text and survey', async () => {
      // Kept as a variable because the first trace line must repeat the stored text character for
      // character, not a re-encoded copy.
      const stored = JSON.stringify({ ...userdata, survey: null });
      await AsyncStorage.setItem('user', stored);
      await start();
      expect(user()!.login).toBe('marie');
      expect(lines).toEqual([
        `DEBUG build - Raw JSON: ${stored}`,
        'DEBUG build - survey field: null',
        'DEBUG build - user.survey: null',
      ]);
    });

    it('fails on a stored text that is not a user, and signs nobody in', async () => {
      // This is valid JSON with a login of the wrong type, so parsing succeeds and the failure has
      // to come from reading the fields. That is why a TypeError is expected below and not a
      // SyntaxError.
      await AsyncStorage.setItem('user', JSON.stringify({ login: 42 }));
      await start();
      const state = container.snapshot(userManager);
      expect(state.status).toBe('error');
      // The status check narrows the type so that `error` can be read. With another status the
      // expression is false, which also fails the assertion.
      expect(state.status === 'error' && state.error).toBeInstanceOf(TypeError);
    });
  });

  describe('login', () => {
    it('stores the token, takes the survey read afterwards, saves and publishes the user', async () => {
      const store = await start();
      // The sign-in answer carries no survey, so the one found on the user afterwards can come
      // only from the separate survey request.
      server.on('POST', '/login', json(200, { access_token: 'tok-1', userdata }));
      server.on('GET', '/user/marie/survey', json(200, { ...surveyJson, id: 'x' }));

      await store.login('marie', 's3cret pass');

      expect(token()).toBe('tok-1');
      expect(secureValues.get('token')).toBe('tok-1');
      expect(user()!.survey!.equals(UserSurvey.fromJson(surveyJson))).toBe(true);
      // The survey request already carries the new token, so login has to put the token in place
      // before it reads the survey. In the other order the request would go out without it.
      expect(server.requestsTo('GET', '/user/marie/survey')[0]!.authorization).toBe('Bearer tok-1');
      // Reads the stored text back through the model, which checks that what was saved can be
      // restored at the next start as an equal user.
      const saved = User.fromJson(JSON.parse((await AsyncStorage.getItem('user'))!));
      expect(saved.equals(user())).toBe(true);
      // Skips the first line, which the build traced when it found no stored user.
      expect(lines.slice(1)).toEqual([
        `DEBUG login - Survey fetched: ${UserSurvey.fromJson(surveyJson).toString()}`,
        `DEBUG login - Final user.survey: ${UserSurvey.fromJson(surveyJson).toString()}`,
        `DEBUG login - JSON to save: ${JSON.stringify(saved.toJson())}`,
      ]);
      // Neither the password nor the token may reach the traces, whatever lines are added to login
      // later.
      expect(lines.join('\n')).not.toMatch(/s3cret|tok-1/);
    });

    it('goes on when the survey read answers 404, keeping the survey that came with the sign-in', async () => {
      const store = await start();
      // Here the survey comes with the sign-in itself, so the failed read that follows must not
      // replace it with null or undo the sign-in.
      server.on('POST', '/login', json(200, { access_token: 'tok-2', userdata: { ...userdata, survey: surveyJson } }));
      server.on('GET', '/user/marie/survey', json(404, { message: 'Aucun questionnaire' }));

      await store.login('marie', 'pw');

      expect(token()).toBe('tok-2');
      expect(user()!.survey!.equals(UserSurvey.fromJson(surveyJson))).toBe(true);
      // The traced error holds the whole response body, not just its message field.
      expect(lines).toContain('DEBUG login - No survey or error: Exception: {"message":"Aucun questionnaire"}');
      expect(await AsyncStorage.getItem('user')).not.toBeNull();
    });

    it('changes nothing and prints nothing on a wrong password', async () => {
      const store = await start();
      // Drops the line left by the build, so the empty array expected at the end speaks for the
      // failed login alone.
      lines.length = 0;
      server.on('POST', '/login', json(401, { message: 'Identifiants invalides' }));

      await expect(store.login('marie', 'wrong')).rejects.toThrow('Invalid login or password');

      // The token is empty and not undefined: the app state still has its value, and the refused
      // sign-in did not touch it.
      expect(token()).toBe('');
      expect(user()!.equals(EMPTY_USER)).toBe(true);
      expect(await AsyncStorage.getItem('user')).toBeNull();
      expect(lines).toEqual([]);
    });
  });

  it('register creates the account but leaves the value, the token and the stored keys as they were', async () => {
    const store = await start();
    // The answer offers a token and a full user, as a sign-in does, so the assertions below show
    // that register takes over neither.
    server.on('POST', '/register', json(200, { access_token: 'new-token', userdata }));
    await store.register('marie', 'marie@example.fr');
    expect(token()).toBe('');
    expect(user()!.equals(EMPTY_USER)).toBe(true);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('logout clears the token and the account keys, keeps the catalogue keys, and publishes the empty user', async () => {
    secureValues.set('token', 'tok');
    // Two of these keys, `user` and `profiles`, belong to the account and must go. The other four
    // must survive the sign-out.
    await AsyncStorage.multiSet([
      ['firstRun', 'false'],
      ['user', JSON.stringify({ ...userdata, survey: surveyJson })],
      ['profiles', '{}'],
      ['activities', '[]'],
      ['resources', '[]'],
      ['favorite_resources', '["r1"]'],
    ]);
    server.on('GET', '/user/marie/profiles', json(200, []));
    server.on('POST', '/logout', empty(204));
    const store = await start();
    // Gives logout a selection to clear; without it the empty selectedProfile expected below would
    // prove nothing. The promise is not awaited, which `void` makes explicit.
    void container.ref.read(appStateManager).setSelectedProfile('p1');
    container.listen(profileManager, () => {});
    await container.ref.read(profileManager).future;

    await store.logout();

    expect(token()).toBe('');
    expect(secureValues.has('token')).toBe(false);
    expect(valueOrNull(container.snapshot(appStateManager))!.selectedProfile).toBe('');
    // Copied and sorted because the order of the returned keys is not part of what is tested.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['activities', 'favorite_resources', 'firstRun', 'resources']);
    expect(user()!.equals(EMPTY_USER)).toBe(true);
    // The profile store follows the empty user without asking the server.
    await container.ref.read(profileManager).future;
    expect(valueOrNull(container.snapshot(profileManager))!.size).toBe(0);
    // The count covers the whole test: one request was made while marie was signed in, and a
    // second would mean the profile store asked again after the sign-out.
    expect(server.requestsTo('GET', '/user/marie/profiles')).toHaveLength(1);
  });

  it('logout makes every store of the account drop its data and build again for nobody', async () => {
    secureValues.set('token', 'tok');
    await AsyncStorage.multiSet([
      ['firstRun', 'false'],
      ['user', JSON.stringify({ ...userdata, survey: surveyJson })],
    ]);
    // These routes answer what the three stores load while marie is signed in. They would still
    // answer after the sign-out, so the check on requests at the end is what shows that nothing
    // more was asked.
    server.on('GET', '/user/marie/profiles', json(200, [profileWire('p1')]));
    server.on('GET', '/profile/p1/activity', json(200, []));
    server.on('GET', '/profile/p1/badge', json(200, []));
    server.on('GET', '/activity/s-p1', json(200, activityWire('s-p1')));
    server.on('GET', '/profile/p1/survey', json(200, profileSurveyWire()));
    server.on('GET', '/activity/', json(200, [activityWire('a1')]));
    server.on('GET', '/resource/', json(200, [resourceWire('r1')]));
    server.on('POST', '/logout', empty(204));
    const store = await start();
    // The handles hold different value types; typing them as unknown lets one array carry them
    // all, since the loops use just the status and the future.
    const accountStores: StoreHandle<AsyncStore<unknown>>[] = [profileManager, activityManager, resourceManager];
    // Builds one list of statuses per store, in the order of accountStores. Each listener keeps
    // writing to its own list for the rest of the test.
    const seen = accountStores.map((handle) => {
      const states: string[] = [];
      container.listen(handle, () => states.push(container.snapshot(handle).status));
      return states;
    });
    await Promise.all(accountStores.map((handle) => container.ref.read(handle).future));
    // The resource list is kept for the next start without a signed-in parent.
    await new Promise((resolve) => setImmediate(resolve));
    // Marks where the signed-in requests end, so the slice taken after logout holds the later ones
    // alone.
    const requestsWhileSignedIn = server.seen.length;
    // Empties the lists in place because the listeners hold references to them. What is recorded
    // from here on comes from the sign-out.
    for (const states of seen) states.length = 0;

    await store.logout();
    // The futures are read again after logout, since those awaited earlier belong to the builds
    // for marie.
    const [profilesAfter, activitiesAfter, resourcesAfter] = await Promise.all([
      container.ref.read(profileManager).future,
      container.ref.read(activityManager).future,
      container.ref.read(resourceManager).future,
    ]);

    expect(profilesAfter.size).toBe(0);
    expect(activitiesAfter).toEqual([]);
    // The resource r1 is still there although no request followed the sign-out, so the rebuilt
    // store must take it from the copy kept on the device. Profiles and activities come back
    // empty.
    expect(resourcesAfter.map((resource) => resource.id)).toEqual(['r1']);
    // Each store must pass through loading once and settle once. A missing 'loading' would mean
    // old data stayed visible during the change; a longer list would mean an extra rebuild.
    expect(seen).toEqual([['loading', 'data'], ['loading', 'data'], ['loading', 'data']]);
    // Only the end of the session on the server: the stores of nobody ask for nothing.
    expect(server.seen.slice(requestsWhileSignedIn).map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /logout',
    ]);
  });

  describe('logout on the server', () => {
    // Restores a session from storage instead of calling login, so the server sees no sign-in
    // request. Seeding has to come before start(), which reads both values.
    async function signedIn() {
      secureValues.set('token', 'tok');
      await AsyncStorage.multiSet([
        ['firstRun', 'false'],
        ['user', JSON.stringify({ ...userdata, survey: surveyJson })],
      ]);
      return start();
    }

    /** The device has signed out: no token, no account keys, the empty user. */
    async function expectSignedOut() {
      expect(token()).toBe('');
      expect(secureValues.has('token')).toBe(false);
      expect(await AsyncStorage.getItem('user')).toBeNull();
      expect(user()!.equals(EMPTY_USER)).toBe(true);
    }

    it('ends the token on the server with the token itself, before the device forgets it', async () => {
      const tokenWhenAsked: (string | undefined)[] = [];
      // The reply is a function so that it runs while the request is being answered. Reading the
      // token at that moment shows whether the device still held it.
      server.on('POST', '/logout', () => {
        tokenWhenAsked.push(token());
        return empty(204);
      });
      const store = await signedIn();
      await store.logout();
      expect(server.requestsTo('POST', '/logout').map((request) => request.authorization)).toEqual(['Bearer tok']);
      expect(tokenWhenAsked).toEqual(['tok']);
      await expectSignedOut();
    });

    // Three ways the server call can fail. The logout call in the body has no catch, so the test
    // also fails if logout passes such an error on to its caller.
    it.each<[string, Reply]>([
      ['the network is down', networkError()],
      ['the server fails', json(500, { message: 'Internal server error' })],
      ['the token was already ended', json(401, { message: 'Invalid or expired access token' })],
    ])('signs out on the device when %s', async (_, reply) => {
      server.on('POST', '/logout', reply);
      const store = await signedIn();
      await store.logout();
      // Exactly one request: a failed sign-out is not sent again.
      expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
      await expectSignedOut();
    });

    it('waits at most two seconds for an answer that does not come', async () => {
      // This reply stays pending until the test resolves it by hand, so logout can return only by
      // giving up the wait.
      const never = deferred<Reply>();
      server.on('POST', '/logout', () => never.promise);
      const store = await signedIn();
      const began = Date.now();
      await store.logout();
      const waited = Date.now() - began;
      await expectSignedOut();
      // The lower bound lies 100 ms under the two seconds, leaving room for a timer that fires
      // slightly early. The test uses the real clock and so really takes that long.
      expect(waited).toBeGreaterThanOrEqual(1900);
      // The late answer changes nothing.
      never.resolve(empty(204));
      // Gives the late answer time to be handled before the signed-out state is checked a second
      // time.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expectSignedOut();
    });

    it('asks nothing of the server when no token is held', async () => {
      // Stores a user but no token. Logout then has nothing to end on the server, yet must still
      // clear the user on the device.
      await AsyncStorage.setItem('user', JSON.stringify({ ...userdata, survey: null }));
      const store = await start();
      await store.logout();
      expect(server.requestsTo('POST', '/logout')).toHaveLength(0);
      expect(user()!.equals(EMPTY_USER)).toBe(true);
    });
  });

  it('updateUser keeps the current survey when the answer carries none', async () => {
    await AsyncStorage.setItem('user', JSON.stringify({ ...userdata, survey: surveyJson }));
    const store = await start();
    const current = user()!;
    // The answer changes the login and has a null survey, so the two fields follow different
    // rules: the login is taken from the server, the survey from the current user.
    server.on('PUT', '/user/marie', json(200, { ...userdata, login: 'marie2', survey: null }));

    // The first argument is the user as the server knows it and gives the path, /user/marie. The
    // second holds the new values.
    await store.updateUser(current, current.copyWith({ login: 'marie2' }));

    expect(user()!.login).toBe('marie2');
    expect(user()!.survey!.equals(current.survey)).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem('user'))!).survey).toEqual(surveyJson);
  });

  it('addUserSurvey fails with "User not logged in" when the app state has no value, and sends nothing', async () => {
    // Must be set before start(), because the rejection hits the first read of the secure store.
    // It applies once, leaving the app state in error without a value, which is a different case
    // from an empty token.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new TypeError('locked'));
    const store = await start();
    const survey = UserSurvey.fromJson(surveyJson);
    await expect(store.addUserSurvey(survey)).rejects.toThrow('User not logged in');
    expect(server.seen).toHaveLength(0);
  });

  it('addUserSurvey publishes and stores the user with the survey the server returned', async () => {
    await AsyncStorage.setItem('user', JSON.stringify({ ...userdata, survey: null }));
    const store = await start();
    // The answer differs from what was sent, 45.7 against 30, so the result shows which one is
    // kept. The value is cut and not rounded: 45.7 becomes 45, where rounding would give 46.
    server.on('POST', '/user/marie/survey', json(200, { ...surveyJson, time_spent_reading: 45.7 }));
    await store.addUserSurvey(UserSurvey.fromJson(surveyJson));
    expect(user()!.survey!.timeSpentReading).toBe(45);
    expect(JSON.parse((await AsyncStorage.getItem('user'))!).survey.time_spent_reading).toBe(45);
  });
});
