/*
 * Checks what the user store does when told that a login has signed out on another page.
 * `signedInPage` builds the stores for a signed-in parent, and each test then calls
 * `signedOutElsewhere` and reads the result from container snapshots. This page's own login is
 * forgotten without a request, while another login or an empty one changes nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { json, setupTestServer } from '@/api/repository/__tests__/support/testServer';
import { appStateManager } from '@/api/providers/AppStateManager';
import { profileManager } from '@/api/providers/ProfileManager';
import { EMPTY_USER, userManager } from '@/api/providers/UserManager';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const userdata = { login: 'marie', email: 'marie@example.fr', firstName: 'Marie', lastName: 'Dupont', phone: null };

// Registers its own hooks, which silence console.log in each test; the collected lines are not
// needed here.
captureTraceLines();
let container: StoreContainer;

afterEach(() => {
  container?.dispose();
  setRootRef(null);
});

/** Marie signed in, at the profile selection, with one child chosen. */
async function signedInPage() {
  secureValues.set('token', 'tok');
  await AsyncStorage.multiSet([
    ['firstRun', 'false'],
    ['user', JSON.stringify({ ...userdata, survey: null })],
  ]);
  server.on('GET', '/user/marie/profiles', json(200, []));
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(appStateManager, () => {});
  container.listen(userManager, () => {});
  container.listen(profileManager, () => {});
  await container.ref.read(appStateManager).future;
  await container.ref.read(userManager).future;
  await container.ref.read(profileManager).future;
  // Chosen only after the three stores have built, so the selection is in place before a test
  // starts.
  await container.ref.read(appStateManager).setSelectedProfile('p1');
  return container.ref.read(userManager);
}

const state = () => valueOrNull(container.snapshot(appStateManager))!;

describe('a sign-out announced by another page', () => {
  it('forgets the account here without a single request', async () => {
    const store = await signedInPage();
    // The other page has already cleared what the pages share.
    secureValues.delete('token');
    // Taken after the start-up requests, so that only those caused by the sign-out would raise the
    // count.
    const before = server.seen.length;

    await store.signedOutElsewhere('marie');

    expect(valueOrNull(container.snapshot(userManager))!.equals(EMPTY_USER)).toBe(true);
    expect(state().token).toBe('');
    expect(state().selectedProfile).toBe('');
    // Waits for the profile store, so that a request made by its rebuild would be counted below.
    await container.ref.read(profileManager).future;
    expect(valueOrNull(container.snapshot(profileManager))!.size).toBe(0);
    expect(server.seen).toHaveLength(before);
  });

  it.each([
    ['another parent', 'paul'],
    ['nobody', ''],
  ])('leaves this page alone when it was %s who signed out', async (_, login) => {
    const store = await signedInPage();
    await store.signedOutElsewhere(login);
    expect(valueOrNull(container.snapshot(userManager))!.login).toBe('marie');
    expect(state().token).toBe('tok');
    // The token is held both in the app state and in secure storage, and neither may be cleared.
    expect(secureValues.get('token')).toBe('tok');
  });
});
