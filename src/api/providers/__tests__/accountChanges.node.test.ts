/*
 * Checks the operations a signed-in parent runs on an existing account: proving the password,
 * changing the login, email or password, deleting the account and exporting its data.
 * signedInMarie() fills storage for two parents and starts the app state and user stores; each
 * test then calls one operation and compares requests, token, published user and stored keys.
 * Server replies often carry a different token or a null survey, to show that the session keeps
 * its own. The failure tables check the opposite side: the error reaches the caller and the
 * account stays as it was. Replies must be scripted before the operation is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { User } from '@/api/models/User';
import { appStateManager, RUNNING_ACTIVITY_KEY } from '@/api/providers/AppStateManager';
import { outboxKey } from '@/api/providers/historyOutbox';
import { EMPTY_USER, userManager } from '@/api/providers/UserManager';
import { TooManyAttemptsException } from '@/api/repository/failures';
import { empty, json, networkError, origin, setupTestServer, type Reply } from '@/api/repository/__tests__/support/testServer';
import type { DownloadsFolder } from '@/platform/downloads';
import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { entry } from './support/outboxServer';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
// The returned lines are not kept, since no test here reads the traces.
captureTraceLines();

const surveyJson = {
  highest_diploma: 'licence',
  how_often_they_read: 3,
  how_often_user_monitors_profile_homeworks: 2,
  relation_with_profile: 'mère',
  socio_professional_class: 'employé',
  time_spent_monitoring: 20,
  time_spent_reading: 30,
};
const userdata = { login: 'marie', email: 'marie@example.fr', firstName: 'Marie', lastName: 'Dupont', phone: null };
/**
 * A saved running activity. Its activityId is what the app state shows as selectedActivityId after
 * the start, and deleting the account must clear both.
 */
const RUNNING = {
  activityId: 'a1',
  profileId: 'p1',
  startTime: 1_700_000_000_000,
  elapsedTime: 1_700_000_240_000,
  pauseTime: 1_700_000_250_000,
  stopWatchRunning: true,
};
/**
 * Kept as text so that a test can check the stored outbox is unchanged to the character, not
 * merely equivalent.
 */
const OUTBOX = JSON.stringify([{ profileId: 'p1', entry: entry().toJson() }]);

let container: StoreContainer;
afterEach(() => {
  container?.dispose();
  setRootRef(null);
});

/** Marie signed in on a device that Paul used too, with an activity running and one waiting to be sent. */
async function signedInMarie(login = 'marie') {
  secureValues.set('token', 'tok');
  // Seeds eight keys. Those of marie and those of the device or of paul lie side by side, so a
  // deletion that removes too much shows up as clearly as one that removes too little.
  await AsyncStorage.multiSet([
    ['firstRun', 'false'],
    ['user', JSON.stringify({ ...userdata, login, survey: surveyJson })],
    ['profiles', '{}'],
    ['activities', '[]'],
    ['favorite_resources', '["r1"]'],
    [RUNNING_ACTIVITY_KEY, JSON.stringify(RUNNING)],
    [outboxKey(login), OUTBOX],
    [outboxKey('paul'), OUTBOX],
  ]);
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(appStateManager, () => {});
  container.listen(userManager, () => {});
  // Unlike a start that tolerates errors, a rejected build fails the test right here, because the
  // tests below need both stores to hold a value.
  await container.ref.read(appStateManager).future;
  await container.ref.read(userManager).future;
  // Confirms the running activity was really restored. Without this, a later check that the
  // selection is empty could pass on a session that never had one.
  expect(valueOrNull(container.snapshot(appStateManager))!.selectedActivityId).toBe('a1');
  return container.ref.read(userManager);
}

const user = () => valueOrNull(container.snapshot(userManager))!;
const appState = () => valueOrNull(container.snapshot(appStateManager))!;
/**
 * Sorted so that key lists can be compared without depending on the storage order.
 */
const keys = async () => [...(await AsyncStorage.getAllKeys())].sort();
/**
 * Parses the stored text through the model, so it can be compared with the published user by
 * equals().
 */
const storedUser = async () => User.fromJson(JSON.parse((await AsyncStorage.getItem('user'))!));
/**
 * Keeps the three fields that tests compare as a whole. The authorization header is left out and
 * has its own assertions.
 */
const sent = () => server.seen.map(({ method, path, body }) => ({ method, path, body }));
/** The failure an operation ends with, as the parent reads it, or null when it succeeds. */
const failureOf = (operation: Promise<unknown>) =>
  operation.then(
    () => null,
    (error: unknown) => error,
  );

describe('checkPassword', () => {
  // The body is compared as text, so the order of the keys counts too: login first, then password.
  const CHECK = { method: 'POST', path: '/login', body: '{"login":"marie","password":"lecture du soir"}' };

  // Each row brings its own check because the outcomes differ in kind: no failure, an exact
  // message, an exception class the caller can recognise, or the network error passed through as
  // it is.
  it.each<[string, Reply, (failure: unknown) => void]>([
    [
      'the right password, answered with another token and other details',
      json(200, { access_token: 'other-token', userdata: { ...userdata, email: 'autre@example.fr', survey: null } }),
      (failure) => expect(failure).toBeNull(),
    ],
    [
      'a wrong password',
      json(401, { message: 'Mot de passe incorrect' }),
      (failure) => expect(String(failure)).toBe('Exception: Invalid login or password'),
    ],
    [
      'a throttled check',
      json(429, { message: 'Too many failed sign-in attempts. Try again later.' }),
      (failure) => expect(failure).toBeInstanceOf(TooManyAttemptsException),
    ],
    [
      'an unreachable server',
      networkError(new TypeError('fetch failed')),
      (failure) => expect(String(failure)).toBe('TypeError: fetch failed'),
    ],
  ])('after %s, signs in with the session\'s token and keeps the token and the user', async (_, reply, expectFailure) => {
    server.on('POST', '/login', reply);
    // The user, its stored text and the publication count are recorded after the start, so that
    // changes made by the build are not counted.
    const store = await signedInMarie();
    const before = container.snapshot(userManager);
    const storedBefore = await AsyncStorage.getItem('user');
    let published = 0;
    // Counts publications from here on. It must stay at 0, which also rules out publishing an
    // equal user again.
    container.listen(userManager, () => (published += 1));

    expectFailure(await failureOf(store.checkPassword(user(), 'lecture du soir')));

    expect(sent()).toEqual([CHECK]);
    // The proof of the password is given to the token this session holds.
    expect(server.seen[0]!.authorization).toBe('Bearer tok');
    // The successful row answers with 'other-token', so finding 'tok' in the app state and in the
    // secure store shows that the new token was dropped.
    expect(appState().token).toBe('tok');
    expect(secureValues.get('token')).toBe('tok');
    expect(published).toBe(0);
    // toBe compares identity: the snapshot must be the same object as before, not just one with
    // equal contents.
    expect(container.snapshot(userManager)).toBe(before);
    expect(await AsyncStorage.getItem('user')).toBe(storedBefore);
  });
});

describe('updateUser', () => {
  it('sends the whole user under the new login to the old login, then the next change to the new one', async () => {
    // Echoes the sent user back with its survey set to null. The store must then fill in the
    // survey it already knows, or the second request below would carry none.
    server.on('PUT', '/user/marie', (request) => json(200, { ...(JSON.parse(request.body) as object), survey: null }));
    server.on('PUT', '/user/marie.d', (request) => json(200, { ...(JSON.parse(request.body) as object), survey: null }));
    const store = await signedInMarie();

    // The path comes from the first argument and the body from the second. user() is read again
    // for the second call, so its path already uses 'marie.d'.
    await store.updateUser(user(), user().copyWith({ login: 'marie.d' }));
    await store.updateUser(user(), user().copyWith({ login: 'marie.e' }));

    // Bodies are compared as text. Overriding login in the spread keeps its place as the first
    // key, and survey comes last, which is the order the model must write.
    expect(sent()).toEqual([
      { method: 'PUT', path: '/user/marie', body: JSON.stringify({ ...userdata, login: 'marie.d', survey: surveyJson }) },
      { method: 'PUT', path: '/user/marie.d', body: JSON.stringify({ ...userdata, login: 'marie.e', survey: surveyJson }) },
    ]);
    expect(server.seen.every((request) => request.authorization === 'Bearer tok')).toBe(true);
    expect(user().login).toBe('marie.e');
    expect(user().survey).not.toBeNull();
    // The stored user must follow the last change as well, otherwise the next start would bring
    // back an older login.
    expect((await storedUser()).equals(user())).toBe(true);
  });

  // The expected texts show where the message comes from: the server's own when the body has one,
  // 'Invalid server response' when it has none, and the original TypeError when no answer arrived.
  it.each<[string, Reply, string]>([
    ['a login already taken', json(409, { message: 'Login already taken' }), 'Exception: Login already taken'],
    ['a refusal without a message', json(500, { error: 'Internal Server Error' }), 'Exception: Invalid server response'],
    [
      'a refusal for want of a fresh password check',
      json(403, { message: 'Confirmez votre mot de passe pour modifier votre compte.' }),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
    ],
    ['an unreachable server', networkError(new TypeError('fetch failed')), 'TypeError: fetch failed'],
  ])('after %s, fails with it and keeps the account, stored and shown', async (_, reply, text) => {
    // The route is the one of the current login; the new login appears in the body and not in the
    // path.
    server.on('PUT', '/user/marie', reply);
    const store = await signedInMarie();
    const storedBefore = await AsyncStorage.getItem('user');

    expect(String(await failureOf(store.updateUser(user(), user().copyWith({ login: 'marie.d' }))))).toBe(text);

    expect(user().login).toBe('marie');
    expect(await AsyncStorage.getItem('user')).toBe(storedBefore);
    // After a failed change of login, the waiting entries must still be under the key of the old
    // login, with the same text.
    expect(await AsyncStorage.getItem(outboxKey('marie'))).toBe(OUTBOX);
  });
});

describe('changePassword', () => {
  // The check must come first and use the current password. Both bodies are exact texts, so a
  // field added to either request fails the tests.
  const CHECK = { method: 'POST', path: '/login', body: '{"login":"marie","password":"old password"}' };
  const SET = { method: 'PUT', path: '/user/marie', body: '{"password":"lecture-du-soir"}' };
  // Carries another token and a null survey, so a test fails if changePassword treats the check as
  // a new sign-in and takes either of them over.
  const accepted = json(200, { access_token: 'other-token', userdata: { ...userdata, survey: null } });

  it('checks the current password, then sends the new one alone; the session keeps its token and the account its survey', async () => {
    server.on('POST', '/login', accepted);
    // The answer to the change has a null survey too; the known one has to survive both replies.
    server.on('PUT', '/user/marie', json(200, { ...userdata, survey: null }));
    const store = await signedInMarie();

    await store.changePassword(user(), 'old password', 'lecture-du-soir');

    // Checks the number of requests and their order: the new password goes out after the current
    // one was accepted.
    expect(sent()).toEqual([CHECK, SET]);
    expect(server.seen.every((request) => request.authorization === 'Bearer tok')).toBe(true);
    expect(appState().token).toBe('tok');
    expect(user().login).toBe('marie');
    expect(user().survey).not.toBeNull();
    expect((await storedUser()).equals(user())).toBe(true);
  });

  // The third column is the reply to the change itself. Null marks the rows where the check
  // already fails, so no change is expected to be sent.
  it.each<[string, Reply, Reply | null, string]>([
    [
      'a wrong current password',
      json(401, { message: 'Invalid login or password' }),
      null,
      'Exception: Invalid login or password',
    ],
    [
      'a throttled check of the current password',
      json(429, { message: 'Too many failed sign-in attempts. Try again later.' }),
      null,
      'Exception: Too many failed sign-in attempts. Try again later.',
    ],
    ['a refused new password', accepted, json(400, { message: 'Password too weak' }), 'Exception: Password too weak'],
    [
      'a change refused for want of a fresh password check',
      accepted,
      json(403, { message: 'Confirmez votre mot de passe pour modifier votre compte.' }),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
    ],
    ['an unreachable server', networkError(new TypeError('fetch failed')), null, 'TypeError: fetch failed'],
  ])('after %s, fails with it and keeps the account', async (_, check, change, text) => {
    server.on('POST', '/login', check);
    // The route is left unscripted for a null reply, because those rows must stop after the check.
    if (change !== null) server.on('PUT', '/user/marie', change);
    const store = await signedInMarie();
    const storedBefore = await AsyncStorage.getItem('user');

    expect(String(await failureOf(store.changePassword(user(), 'old password', 'lecture-du-soir')))).toBe(text);

    // A refused check sends no new password.
    expect(sent()).toEqual(change === null ? [CHECK] : [CHECK, SET]);
    // In two rows the check succeeds and the change is then refused. Even then the token from the
    // check must not have replaced the session's own.
    expect(appState().token).toBe('tok');
    expect(user().login).toBe('marie');
    expect(await AsyncStorage.getItem('user')).toBe(storedBefore);
  });
});

describe('deleteAccount', () => {
  it('deletes the account on the server, then forgets it on the device: token, user, profiles, its outbox, the running activity', async () => {
    server.on('DELETE', '/user/marie', empty(204));
    const store = await signedInMarie();

    // Of the eight seeded keys, four must disappear: the user, the profiles, the running activity
    // and the outbox of marie. The call is given the user because the path and the outbox key both
    // depend on the login.
    await store.deleteAccount(user());

    const [request] = server.requestsTo('DELETE', '/user/marie');
    expect(request!.authorization).toBe('Bearer tok');
    // An empty body: the path and the token alone say which account is meant.
    expect(request!.body).toBe('');
    // The account is gone on the server: nothing to end there, nothing to send.
    expect(server.seen.map(({ method, path }) => `${method} ${path}`)).toEqual(['DELETE /user/marie']);
    expect(appState().token).toBe('');
    // The running activity has to leave the app state as well as storage, or the app would still
    // show an activity of an account that no longer exists.
    expect(appState().selectedActivityId).toBe('');
    expect(secureValues.has('token')).toBe(false);
    expect(user().equals(EMPTY_USER)).toBe(true);
    // Another parent's outbox and the device's catalogue and favourites stay.
    expect(await keys()).toEqual(['activities', 'favorite_resources', 'firstRun', outboxKey('paul')]);
  });

  it('reaches the path of a login with a slash', async () => {
    // The slash must be encoded as %2F. Left as it is, it would split the login into two path
    // segments and the request would name another route.
    server.on('DELETE', '/user/marie%2Fpaul', empty(204));
    const store = await signedInMarie('marie/paul');
    await store.deleteAccount(user());
    expect(server.requestsTo('DELETE', '/user/marie%2Fpaul')).toHaveLength(1);
    // The outbox key built from the same login must match as well: the entries stored for
    // 'marie/paul' are gone, while those of 'paul' remain.
    expect(await keys()).toEqual(['activities', 'favorite_resources', 'firstRun', outboxKey('paul')]);
  });

  it.each([
    [
      'a refusal for want of a fresh password check',
      json(403, { message: 'Confirmez votre mot de passe pour modifier votre compte.' }),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
    ],
    ['a refusal without a message', json(500, { error: 'x' }), 'Exception: Invalid server response'],
    ['an unreachable server', networkError(new TypeError('fetch failed')), 'TypeError: fetch failed'],
  ])('after %s, fails with it and changes nothing on the device', async (_, reply, text) => {
    server.on('DELETE', '/user/marie', reply);
    const store = await signedInMarie();
    // Taken after the start, so the list compared at the end holds the seeded keys and whatever
    // the build itself may have stored.
    const before = await keys();

    const failure = await store.deleteAccount(user()).then(
      () => null,
      (error: unknown) => String(error),
    );
    // On success the value would be null, so this assertion also catches a deletion that ignores
    // the refusal.
    expect(failure).toBe(text);

    // The local state may be cleared only after the server has confirmed the deletion. Clearing
    // first would leave the parent signed out of an account that still exists.
    expect(appState().token).toBe('tok');
    expect(appState().selectedActivityId).toBe('a1');
    expect(user().login).toBe('marie');
    expect(await keys()).toEqual(before);
    // The key list shows names only, so the text of the outbox is compared separately.
    expect(await AsyncStorage.getItem(outboxKey('marie'))).toBe(OUTBOX);
  });
});

describe('changeEmail', () => {
  it('sends the whole user with the new address to its login, then publishes and stores the answer with the known survey', async () => {
    // Returns what it was sent, minus the survey, so the new address seen afterwards has passed
    // through the server's answer.
    server.on('PUT', '/user/marie', (request) => json(200, { ...(JSON.parse(request.body) as object), survey: null }));
    const store = await signedInMarie();

    await store.changeEmail(user(), 'marie.d@example.fr');

    const [request] = server.requestsTo('PUT', '/user/marie');
    // Parsed before comparing, so key order does not count here. The survey must be part of the
    // request even though just the address changes.
    expect(JSON.parse(request!.body)).toEqual({ ...userdata, email: 'marie.d@example.fr', survey: surveyJson });
    expect(user().email).toBe('marie.d@example.fr');
    expect(user().survey).not.toBeNull();
    expect(User.fromJson(JSON.parse((await AsyncStorage.getItem('user'))!)).equals(user())).toBe(true);
  });

  it('keeps the address after a refusal', async () => {
    server.on('PUT', '/user/marie', json(403, { message: 'Confirmez votre mot de passe pour modifier votre compte.' }));
    const store = await signedInMarie();
    // toThrow with a string looks for a part of the message, so the beginning is enough.
    await expect(store.changeEmail(user(), 'x@example.fr')).rejects.toThrow('Confirmez votre mot de passe');
    // The new address must not be published ahead of the server's answer, as a refusal would then
    // leave the wrong one on screen.
    expect(user().email).toBe('marie@example.fr');
  });
});

describe('exportData', () => {
  // The same login takes two forms: the slash becomes %2F in the URL and an underscore in the file
  // name, where it would otherwise separate folders. Date.UTC counts months from 0, hence the 01
  // in the name.
  it.each([
    ['marie', `${origin}/user/marie/export`, 'plumeo-marie-2026-01-05.json'],
    ['marie/paul', `${origin}/user/marie%2Fpaul/export`, 'plumeo-marie_paul-2026-01-05.json'],
  ])('saves the export of %s with the token, under the name the server gives it', async (login, url, fileName) => {
    const store = await signedInMarie(login);
    // Stands in for the downloads folder and records its arguments. Typing it with the real
    // parameters makes the compiler report a change of the signature.
    const save = jest.fn<Promise<void>, Parameters<DownloadsFolder['save']>>(async () => {});
    // Half past midnight in Paris, still the 5th in UTC: the server's day.
    await store.exportData(user(), { path: 'Téléchargements', save }, Date.UTC(2026, 0, 5, 23, 30));
    // The folder fetches the file itself, so it has to receive the complete URL and the
    // authorization header, not the data.
    expect(save).toHaveBeenCalledWith(url, { Authorization: 'Bearer tok' }, fileName);
    expect(user().login).toBe(login);
  });

  it('passes a failed save on to its caller', async () => {
    const store = await signedInMarie();
    // Fails the way a refused download might. No time is passed in this test, so exportData has to
    // cope without its third argument.
    const save = jest.fn(async () => {
      throw new Error('HTTP error 403');
    });
    await expect(store.exportData(user(), { path: 'x', save })).rejects.toThrow('HTTP error 403');
  });
});
