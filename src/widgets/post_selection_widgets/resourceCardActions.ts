import { useCallback, useEffect, useRef, useState } from 'react';

/** What the resource cards' play tile, "PDF" button and heart do; the screen that draws the cards gives them. */
export interface ResourceCardActions {
  /** Opens the resource's video. */
  readonly play: (resourceId: string) => void;
  /** Opens the resource's sheet; nothing when the library no longer holds it. */
  readonly openPdf: (resourceId: string) => void;
  /** Marks or unmarks the resource; settles once the mark is stored, or fails when it cannot be. */
  readonly toggleFavorite: (resourceId: string) => Promise<void>;
}

/**
 * The heart of a resource: it shows the stored mark, changes its look at the
 * tap, and asks for the toggle. When the mark cannot be stored the heart
 * shows the stored mark again. Taps while a toggle runs are ignored.
 */
export function useFavoriteToggle(
  resourceId: string,
  storedMark: boolean,
  toggleFavorite: ResourceCardActions['toggleFavorite'],
): { marked: boolean; toggle: () => void } {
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
    toggleFavorite(resourceId)
      .catch((error: unknown) => console.log(`Favourite not stored: ${String(error)}`))
      .finally(() => {
        running.current = false;
        if (mounted.current) setPending(null);
      });
  }, [marked, resourceId, toggleFavorite]);
  return { marked, toggle };
}
