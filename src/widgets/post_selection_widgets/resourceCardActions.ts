import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { appStateManager } from '@/api/providers/AppStateManager';
import { resourceManager } from '@/api/providers/ResourceManager';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef, valueOrNull } from '@/platform/store';

/** The play tile's and the "PDF" button's actions, the same on both resource cards. */
export function useResourceCardActions(resourceId: string): { play: () => void; openPdf: () => void } {
  const ref = useStoreRef();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const play = useCallback(() => {
    // Not waited for: the player looks the id up in the app state it watches.
    void ref.read(appStateManager).setSelectVideo(resourceId);
    navigation.navigate('/videoPlayer');
  }, [ref, navigation, resourceId]);
  const openPdf = useCallback(() => {
    const resources = valueOrNull(ref.read(resourceManager).state) ?? [];
    const resource = resources.find((candidate) => candidate.id === resourceId);
    if (resource !== undefined) navigation.navigate('/resource_viewer', { resource });
  }, [ref, navigation, resourceId]);
  return { play, openPdf };
}

/**
 * The heart of a resource: it shows the stored mark, changes its look at the
 * tap, and calls the resource store. When the mark cannot be stored the heart
 * shows the stored mark again. Taps while a toggle runs are ignored.
 */
export function useFavoriteToggle(resourceId: string, storedMark: boolean): { marked: boolean; toggle: () => void } {
  const ref = useStoreRef();
  const [pending, setPending] = useState<boolean | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const running = useRef(false);
  const marked = pending ?? storedMark;
  const toggle = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setPending(!marked);
    ref
      .read(resourceManager)
      .toggleFavorite(resourceId)
      .catch((error: unknown) => console.log(`Favourite not stored: ${String(error)}`))
      .finally(() => {
        running.current = false;
        if (mounted.current) setPending(null);
      });
  }, [marked, ref, resourceId]);
  return { marked, toggle };
}
