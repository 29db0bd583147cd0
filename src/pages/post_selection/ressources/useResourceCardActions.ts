import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { appStateManager } from '@/api/providers/AppStateManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef, valueOrNull } from '@/platform/store';
import type { ResourceCardActions } from '@/widgets/post_selection_widgets/resourceCardActions';

/** The resource cards' actions, on the stores read at the tap and this screen's navigation. */
export function useResourceCardActions(): ResourceCardActions {
  const ref = useStoreRef();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      play: (resourceId: string) => {
        // Not waited for: the player looks the id up in the app state it watches.
        void ref.read(appStateManager).setSelectVideo(resourceId);
        navigation.navigate('/videoPlayer');
      },
      openPdf: (resourceId: string) => {
        const resources = valueOrNull(ref.read(resourceManager).state) ?? [];
        const resource = resources.find((candidate) => candidate.id === resourceId);
        if (resource !== undefined) navigation.navigate('/resource_viewer', { resource });
      },
      toggleFavorite: (resourceId: string) => ref.read(resourceManager).toggleFavorite(resourceId),
    }),
    [ref, navigation],
  );
}
