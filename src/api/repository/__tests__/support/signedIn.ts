import { AppState } from '@/api/models/AppState';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { setRootRef, StoreContainer } from '@/platform/store';

/** An app state store that starts from a given token, without touching the device's stores. */
class GivenAppState extends AppStateManager {
  constructor(private readonly makeState: () => Promise<AppState>) {
    super();
  }

  override build(): Promise<AppState> {
    return this.makeState();
  }
}

/** Makes the root's store container hold an app state built by `build`, started as the root starts it, and returns it. */
export function rootWithAppState(build: () => Promise<AppState>): StoreContainer {
  const container = new StoreContainer({ overrides: [[appStateManager, () => new GivenAppState(build)]] });
  setRootRef(container.ref);
  container.ref.read(appStateManager);
  return container;
}

/** The root's app state carries this token once the returned promise resolves. */
export async function signIn(token: string): Promise<StoreContainer> {
  const container = rootWithAppState(async () => new AppState({ token }));
  await container.ref.read(appStateManager).future;
  return container;
}
