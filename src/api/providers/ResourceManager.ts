import { getPreferences, type Preferences } from '@/platform/preferences';
import { AsyncStore, defineStore, valueOrNull, type BuildRef } from '@/platform/store';
import { decodeJson, FormatException } from '@/api/exceptions';
import { Resource } from '@/api/models/Resource';
import { ResourceRepository } from '@/api/repository/ResourceRepository';
import { FAVORITE_RESOURCES_KEY, readTextList, RESOURCES_KEY, writeTextList } from '@/api/storedKeys';
import { userManager } from './UserManager';

/**
 * The resource library, with the device's own favourite marks: favourites
 * are a list of ids in the preference store and never reach the server.
 */
export class ResourceManager extends AsyncStore<readonly Resource[]> {
  async build(ref: BuildRef): Promise<readonly Resource[]> {
    const user = valueOrNull(ref.watch(userManager));
    const preferences = await getPreferences();
    const favorites = await readFavorites(preferences);

    if (user !== null && user.login !== '') {
      const resources = await ResourceRepository.getResources();
      preferences.setString(RESOURCES_KEY, JSON.stringify(resources.map((resource) => resource.toJson()))).catch(() => {
        // A copy for the next start without a signed-in parent.
      });
      return markFavorites(resources, favorites);
    }

    const stored = await preferences.getString(RESOURCES_KEY);
    if (stored === null) return [];
    const list = decodeJson(stored);
    if (!Array.isArray(list)) throw new FormatException('The stored resources are not a list');
    return markFavorites(list.map((item) => Resource.fromJson(item)), favorites);
  }

  /** Toggles in flight, one after the other. */
  private toggles: Promise<unknown> = Promise.resolve();

  /**
   * Marks or unmarks a resource; the mark shows only once it is stored.
   * Toggles run one at a time, each reading the list the previous one wrote:
   * two quick taps on two hearts would otherwise both start from the same
   * stored list, and the second write would drop the first mark.
   */
  toggleFavorite(resourceId: string): Promise<void> {
    const toggle = this.toggles.then(() => this.applyToggle(resourceId));
    this.toggles = toggle.catch(() => undefined);
    return toggle;
  }

  private async applyToggle(resourceId: string): Promise<void> {
    const preferences = await getPreferences();
    const favorites = await readFavorites(preferences);
    const next = favorites.includes(resourceId)
      ? favorites.filter((id) => id !== resourceId)
      : [...favorites, resourceId];
    await writeTextList(preferences, FAVORITE_RESOURCES_KEY, next);
    const current = valueOrNull(this.state) ?? [];
    this.publish(
      current.map((resource) => (resource.id === resourceId ? resource.copyWith({ isFavorite: !resource.isFavorite }) : resource)),
    );
  }
}

async function readFavorites(preferences: Preferences): Promise<readonly string[]> {
  return (await readTextList(preferences, FAVORITE_RESOURCES_KEY)) ?? [];
}

function markFavorites(resources: readonly Resource[], favorites: readonly string[]): readonly Resource[] {
  const marked = new Set(favorites);
  return resources.map((resource) => resource.copyWith({ isFavorite: marked.has(resource.id) }));
}

export const resourceManager = defineStore('ResourceManager', () => new ResourceManager());
