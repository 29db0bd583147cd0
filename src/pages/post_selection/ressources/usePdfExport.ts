import { useCallback, useEffect, useRef, useState } from 'react';

import type { Resource } from '@/api/models/Resource';
import { useSnackBar } from '@/widgets/SnackBar';
import { exportPdf } from './downloadPdf';

/**
 * The PDF export of a screen: the downloading flag, and the export itself,
 * which reports in a snack bar. A tap while an export runs does nothing;
 * leaving the screen lets the export finish without its snack bar.
 */
export function usePdfExport(): { downloading: boolean; downloadPdf: (resource: Resource, token: string) => void } {
  const snackBar = useSnackBar();
  const [downloading, setDownloading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const downloadPdf = useCallback(
    (resource: Resource, token: string) => {
      if (running.current) return;
      running.current = true;
      setDownloading(true);
      void exportPdf(resource, token).then((message) => {
        running.current = false;
        if (!mounted.current) return;
        snackBar.show(message);
        setDownloading(false);
      });
    },
    [snackBar],
  );
  return { downloading, downloadPdf };
}
