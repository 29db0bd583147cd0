/**
 * Prepares the video playback component once, before any player exists.
 * expo-video needs no set-up of its own: each player screen creates its
 * player and releases it when it closes.
 */
export async function initVideoPlayback(): Promise<void> {}
