/**
 * Prepares the video playback component once, before any player exists.
 * The player arrives with the resource library; until then there is
 * nothing to set up.
 */
export async function initVideoPlayback(): Promise<void> {}
