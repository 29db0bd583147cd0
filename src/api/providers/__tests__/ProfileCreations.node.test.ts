/*
 * Follows a child through its creation while the test itself decides when the server answers.
 * start() leaves the POST pending; a test calls addProfile, waits with untilSent() until the
 * request has arrived, then gives an answer and looks at the creations and the children. The
 * creation must leave its list on success, on refusal and on sign-out, and a late answer must not
 * reach the children of whoever is signed in by then.
 */
import { setRootRef, StoreContainer, valueOrNull } from '@/platform/store';
import { empty, json, setupTestServer, type Reply } from '@/api/repository/__tests__/support/testServer';
import { activityWire, profileWire } from '@/api/repository/__tests__/support/wire';
import { profileCreations } from '@/api/providers/ProfileCreations';
import { profileManager } from '@/api/providers/ProfileManager';
import { userManager } from '@/api/providers/UserManager';
import { storeSignedIn } from './support/outboxServer';
import { captureTraceLines } from './support/traces';

const server = setupTestServer();
captureTraceLines();
let container: StoreContainer;

afterEach(() => {
  container?.dispose();
  setRootRef(null);
});

const draft = { firstName: 'Zoé', lastName: '', birthday: 1_420_000_000_000, grade: 'CP', timeTarget: 60, picture: 'Tulk' } as const;

/** A signed-in parent without children, whose creation the test answers when it wants. */
async function start() {
  await storeSignedIn();
  server.on('GET', '/user/marie/profiles', json(200, []));
  server.on('GET', '/activity/s-p0', json(200, activityWire('s-p0')));
  let answer!: (reply: Reply) => void;
  // The reply is a promise the test settles, and answer is assigned once the POST arrives. That is
  // why start() returns a wrapper: returning the variable itself would hand out undefined.
  server.on('POST', '/user/marie/profiles', () => new Promise<Reply>((resolve) => (answer = resolve)));
  container = new StoreContainer();
  setRootRef(container.ref);
  container.listen(userManager, () => {});
  // The user has to be loaded before the profile store is built, or its first build would be for
  // nobody.
  await container.ref.read(userManager).future;
  container.listen(profileManager, () => {});
  await container.ref.read(profileManager).future;
  return { store: container.ref.read(profileManager), answer: (reply: Reply) => answer(reply) };
}

const creating = () => (valueOrNull(container.snapshot(profileCreations)) ?? []).map((creation) => creation.draft.firstName);
const children = () => [...valueOrNull(container.snapshot(profileManager))!.values()].map((profile) => profile.firstName);
/**
 * Polls every 5 ms and gives up after about a second. An answer given before the POST arrived
 * would call a function not yet assigned.
 */
const untilSent = async () => {
  for (let tries = 0; server.requestsTo('POST', '/user/marie/profiles').length === 0; tries++) {
    if (tries > 200) throw new Error('The creation was never sent');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('a child being created', () => {
  it('is listed as under way until the server has it, then as a child, once', async () => {
    const { store, answer } = await start();
    const done = store.addProfile(draft);
    await untilSent();
    expect(creating()).toEqual(['Zoé']);
    expect(children()).toEqual([]);
    answer(json(201, profileWire('p0', { firstName: 'Zoé', surveyId: null, picture: 'Tulk' })));
    await done;
    expect(creating()).toEqual([]);
    expect(children()).toEqual(['Zoé']);
  });

  it('leaves the list of creations when the server refuses, and the caller hears why', async () => {
    const { store, answer } = await start();
    const done = store.addProfile(draft);
    await untilSent();
    answer(json(409, { message: 'At most 10 children per account' }));
    await expect(done).rejects.toThrow('At most 10 children per account');
    expect(creating()).toEqual([]);
    expect(children()).toEqual([]);
  });

  it('is not added to the map of whoever is signed in after a sign-out meanwhile', async () => {
    const { store, answer } = await start();
    const done = store.addProfile(draft);
    await untilSent();
    server.on('POST', '/logout', empty(204));
    // The sign-out ends while the POST is still open: the creation disappears from the list with
    // it, and the answer that follows resolves the call without adding the child.
    await container.ref.read(userManager).logout();
    expect(server.requestsTo('POST', '/logout')).toHaveLength(1);
    expect(creating()).toEqual([]);
    answer(json(201, profileWire('p0', { firstName: 'Zoé', surveyId: null, picture: 'Tulk' })));
    await done;
    await container.ref.read(profileManager).future;
    expect(children()).toEqual([]);
  });
});
