import { bypassHttpCache } from './httpCache';
import { DownloadRefused, type DownloadsModule } from './downloads.types';

export type { DownloadsFolder } from './downloads.types';

/** The browser asks nothing before a download: the permission counts as granted. */
export const requestStoragePermission: DownloadsModule['requestStoragePermission'] = async function requestStoragePermission() {
  return { directoryUri: null };
};

/** The browser's own downloads folder, whose place the page cannot know. */
const BROWSER_DOWNLOADS = 'Téléchargements';

export const getDownloadsFolder: DownloadsModule['getDownloadsFolder'] = async function getDownloadsFolder() {
  if (typeof document === 'undefined') return null;
  return {
    path: BROWSER_DOWNLOADS,
    async save(url, headers, fileName) {
      const response = await fetch(url, { headers: { ...headers }, ...bypassHttpCache });
      if (!response.ok) throw new DownloadRefused(response.status);
      const blob = await response.blob();
      const objectUrl = URL.createObjectURL(blob);
      try {
        const link = document.createElement('a');
        link.href = objectUrl;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // The browser has taken its copy once the click is handled.
        setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
      }
    },
  };
};
