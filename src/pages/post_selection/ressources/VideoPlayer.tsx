import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useVideoPlayer, VideoView, type VideoPlayerStatus, type VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppIcon } from '@/platform/icons';
import { Resource } from '@/api/models/Resource';
import { accessToken, selectedVideo } from '@/api/providers/appStateSelectors';
import { resourceManager } from '@/api/providers/ResourceManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useAuthorizedVideoSource } from '@/platform/authorizedMedia';
import { useLoad, useStoreRef, useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { BackButton } from '@/widgets/BackButton';
import { CustomBackground } from '@/widgets/CustomBackground';
import { LoadState } from '@/widgets/LoadState';
import { ExportPdfButton } from './ExportPdfButton';
import { usePdfExport } from './usePdfExport';

export const NOT_FOUND = 'Ressource non trouvée.';

/** Width over height of the video area: taller than wide. */
const VIDEO_RATIO = 0.5625;

/** Stands for a selected id that the library does not hold. */
const FALLBACK_RESOURCE = new Resource({
  id: '',
  title: 'Erreur',
  isFavorite: false,
  videoDownloaded: false,
  mobilePdfDownloaded: false,
  paperPdfDownloaded: false,
});

/** The video of the resource chosen on a card, with its sheet and its PDF export. */
export function VideoPlayer() {
  return <VideoPlayerState />;
}

function VideoPlayerState() {
  const ref = useStoreRef();
  const video = useWatch(selectedVideo);
  const token = useWatch(accessToken);
  // The values at hand: a store that builds again, or fails to, keeps the video playing.
  const resources = useLoad(resourceManager, { keepValueOnFailure: true });

  if (video === null || resources.kind === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  if (resources.kind === 'failed') {
    return <LoadState loadingLabel="Chargement" view={resources} onRetry={() => ref.invalidate(resourceManager)} />;
  }
  const resource = resources.value.find((candidate) => candidate.id === video) ?? FALLBACK_RESOURCE;
  if (resource.id === '') {
    return (
      <View style={styles.centred}>
        <Text style={styles.notFound}>{NOT_FOUND}</Text>
      </View>
    );
  }
  return <PlayerScreen resource={resource} token={token} />;
}

function PlayerScreen({ resource, token }: { resource: Resource; token: string }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { downloading, downloadPdf } = usePdfExport();
  // Created once for the screen and released when it closes.
  const player = useVideoPlayer(null);
  const media = useAuthorizedVideoSource(resource.videoUrl, token);
  const source = media.source;
  // The source the player holds. The view is shown only then: a browser's
  // video element that got its address after its first render would load
  // the media again at its next render (and start over).
  const [opened, setOpened] = useState<VideoSource | null>(null);
  // The media arrived but cannot be played (not a video, a format the device cannot read).
  const [unplayable, setUnplayable] = useState(false);
  useEffect(() => {
    if (source === null) return undefined;
    let closed = false;
    player
      .replaceAsync(source)
      .then(() => {
        if (!closed) setOpened(source);
      })
      .catch((error: unknown) => {
        console.log(`Video not opened: ${String(error)}`);
        if (!closed) setUnplayable(true);
      });
    return () => {
      closed = true;
    };
  }, [player, source]);
  // Playback starts once the open media can play, never before: a browser
  // refuses to play what it cannot read, and says so as an uncaught failure.
  useEffect(() => {
    if (opened === null) return undefined;
    let started = false;
    const follow = (status: VideoPlayerStatus) => {
      if (status === 'error') setUnplayable(true);
      if (status === 'readyToPlay' && !started) {
        started = true;
        player.play();
      }
    };
    const subscription = player.addListener('statusChange', ({ status }) => follow(status));
    follow(player.status);
    return () => subscription.remove();
  }, [player, opened]);
  const failed = media.failed || unplayable;

  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const { width, height } = nativeEvent.layout;
    const fittedWidth = Math.min(width, height * VIDEO_RATIO);
    setArea({ width: fittedWidth, height: fittedWidth / VIDEO_RATIO });
  };

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content title={resource.title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.videoSpace} onLayout={onLayout} testID="video-space">
        {area !== null ? (
          <View style={[styles.video, area]} testID="video-area">
            {failed ? (
              <View accessible accessibilityLabel="Vidéo indisponible" style={styles.videoState}>
                <AppIcon name="video-off-outline" size={48} color={colors.white} />
              </View>
            ) : opened !== null ? (
              <VideoView
                player={player}
                // A browser's video element keeps its own width unless told to fill.
                style={styles.fill}
                contentFit="contain"
                nativeControls
                fullscreenOptions={{ enable: true }}
              />
            ) : (
              <View style={styles.videoState}>
                <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Chargement de la vidéo" />
              </View>
            )}
          </View>
        ) : null}
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voir la fiche"
          onPress={() => {
            // The sheet covers the video: it waits, paused, for the parent's return.
            player.pause();
            navigation.navigate('/resource_viewer', { resource });
          }}
          style={({ pressed }) => [styles.sheetButton, pressed && styles.pressed]}
        >
          <AppIcon name="file-pdf-box" size={22} color={colors.black} />
          <Text style={styles.sheetLabel}>Voir la fiche</Text>
        </Pressable>
        <ExportPdfButton
          label="Exporter PDF"
          downloading={downloading}
          onPress={() => downloadPdf(resource, token)}
          style={styles.half}
        />
      </View>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  bar: { backgroundColor: colors.whiteBar, elevation: 0, shadowOpacity: 0 },
  barTitle: { fontFamily: fonts.bold, fontSize: textSizes.large, color: colors.black },
  videoSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  video: { backgroundColor: colors.black, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  videoState: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', gap: 12, padding: 12 },
  half: { flex: 1, paddingHorizontal: 8 },
  sheetButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: colors.green,
  },
  sheetLabel: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black },
  pressed: { opacity: 0.8 },
});
