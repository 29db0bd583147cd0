import { AsyncStore, defineStore, valueOrNull, type BuildRef } from '@/platform/store';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import { userManager } from './UserManager';

/** A child sent to the server whose answer has not come yet. */
interface ProfileCreation {
  readonly login: string;
  readonly draft: ProfileDraft;
}

/**
 * The children being created for the signed-in parent, oldest first, so
 * that every screen can show them before the server has answered (and no
 * parent adds the same child twice). Kept alive: a creation goes on when its
 * screen is left.
 */
class ProfileCreations extends AsyncStore<readonly ProfileCreation[]> {
  private login = '';

  build(ref: BuildRef): readonly ProfileCreation[] {
    this.login = valueOrNull(ref.watch(userManager))?.login ?? '';
    // Another parent (or nobody) now: the creations sent for the last one are theirs alone.
    return (valueOrNull(this.state) ?? []).filter((creation) => creation.login === this.login && this.login !== '');
  }

  begin(creation: ProfileCreation): void {
    this.publish([...this.current(), creation]);
  }

  end(creation: ProfileCreation): void {
    this.publish(this.current().filter((candidate) => candidate !== creation));
  }

  private current(): readonly ProfileCreation[] {
    return valueOrNull(this.state) ?? [];
  }
}

export const profileCreations = defineStore('ProfileCreations', () => new ProfileCreations(), { keepAlive: true });
