/*
 * Checks that the current-user selector holds on to the last known user while the user store
 * rebuilds, and notifies only when a different user arrives. A scripted store takes its build
 * results from a list, and each invalidation consumes the next one.
 */
import { Exception } from '@/api/exceptions';
import { User } from '@/api/models/User';
import { currentUser, UserManager, userManager } from '@/api/providers/UserManager';
import { StoreContainer } from '@/platform/store';

const MARIE = new User({ login: 'marie', email: 'marie@example.fr', firstName: 'Marie', lastName: 'Dupont', phone: null, survey: null });

/** A user store whose builds give, in turn, what the test lists: a user, or a failure. */
function userStoreGiving(...builds: (User | Error)[]) {
  return class Scripted extends UserManager {
    override async build(): Promise<User> {
      // The list belongs to the enclosing call, not to an instance, so results are used up in
      // order across builds. Once it is empty, further builds give MARIE.
      const next = builds.shift() ?? MARIE;
      if (next instanceof Error) throw next;
      return next;
    }
  };
}

async function watchingCurrentUser(...builds: (User | Error)[]) {
  const Scripted = userStoreGiving(...builds);
  const container = new StoreContainer({ overrides: [[userManager, () => new Scripted()]] });
  let notified = 0;
  container.listen(currentUser, () => (notified += 1));
  await container.ref.read(userManager).future;
  // The arrival of the first user may itself notify, so the count starts again from zero here.
  notified = 0;
  const rebuild = async () => {
    container.ref.invalidate(userManager);
    // A scripted failure rejects this future; it is swallowed so that the test can look at what
    // the selector still holds.
    await container.ref.read(userManager).future.catch(() => undefined);
  };
  return { container, rebuild, notified: () => notified };
}

describe('currentUser', () => {
  it('keeps the user at hand through a reload and a failed one, without a word to its watchers', async () => {
    const { container, rebuild, notified } = await watchingCurrentUser(MARIE, MARIE.copyWith({}), new Exception('hors ligne'));
    expect(container.snapshot(currentUser)).toBe(MARIE);
    await rebuild();
    await rebuild();
    expect(container.snapshot(currentUser)?.equals(MARIE)).toBe(true);
    expect(notified()).toBe(0);
  });

  it('tells its watchers once when another user comes', async () => {
    const { container, rebuild, notified } = await watchingCurrentUser(MARIE, MARIE.copyWith({ email: 'marie@exemple.fr' }));
    await rebuild();
    expect(container.snapshot(currentUser)?.email).toBe('marie@exemple.fr');
    expect(notified()).toBe(1);
  });
});
