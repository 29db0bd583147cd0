import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { Profile } from '@/api/models/Profile';
import { appStateManager } from '@/api/providers/AppStateManager';
import { profileManager } from '@/api/providers/ProfileManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import type { RootStackParamList } from '@/navigation';
import { useResourceCardActions } from '@/pages/post_selection/ressources/useResourceCardActions';
import { useLoad, useStoreRef, valueOrNull } from '@/platform/store';
import { abandonActivity, startActivity } from '@/util/activity';
import type { ActivityEntryContext, ActivityStarter } from '@/widgets/post_selection_widgets/CustomActivityHistory';

/**
 * What the activity lists' entries draw and do: the resource list at hand
 * (kept through a failed reload), the selected child's first name, and their
 * buttons' actions on the stores read at the tap.
 */
export function useActivityEntries(profile: Profile | null): ActivityEntryContext {
  const ref = useStoreRef();
  const resources = useLoad(resourceManager, { keepValueOnFailure: true });
  const resourceActions = useResourceCardActions();
  const starter = useMemo<ActivityStarter>(
    () => ({
      runningFor: () => {
        const state = valueOrNull(ref.read(appStateManager).state);
        if (state === null || state.selectedActivityId === '') return null;
        return valueOrNull(ref.read(profileManager).state)?.get(state.activityProfileId)?.firstName ?? '';
      },
      start: (activityId) => startActivity(ref, activityId),
      abandonRunning: () => abandonActivity(ref),
    }),
    [ref],
  );
  return {
    resources: resources.kind === 'ready' ? resources.value : null,
    firstName: profile?.firstName ?? null,
    starter,
    resourceActions,
  };
}

/** Opens the category screen of a card's key, once the key is in the app state that the screen reads. */
export function useOpenCategory(): (categoryKey: string) => void {
  const ref = useStoreRef();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (categoryKey) => {
    void ref
      .read(appStateManager)
      .setSelectedActivityType(categoryKey)
      .then(() => navigation.navigate('/template'));
  };
}
