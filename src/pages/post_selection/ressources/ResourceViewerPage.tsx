/*
 * Shows the picture of a resource that the route hands over, and offers its PDF export. The outer
 * component checks the route's argument, so the inner one can count on a real Resource. The access
 * token is watched in the store and goes both to the hook that loads the picture and to the
 * export. That hook reports an image and a state separately, and the view layers them: the image
 * below, a spinner, gauge or message above.
 */
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Resource } from '@/api/models/Resource';
import { accessToken } from '@/api/providers/appStateSelectors';
import { colors } from '@/colors';
import type { RootStackParamList, RouteScreenProps } from '@/navigation';
import { useAuthorizedPicture } from '@/platform/authorizedPicture';
import { useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { BackButton } from '@/widgets/BackButton';
import { CustomBackground } from '@/widgets/CustomBackground';
import { CircularGauge } from '@/widgets/post_selection_widgets/CircularGauge';
import { ExportPdfButton } from './ExportPdfButton';
import { usePdfExport } from './usePdfExport';
import { NOT_FOUND } from './VideoPlayer';
import { ZoomableView } from './ZoomableView';

const PICTURE_FAILED = "Impossible de charger l'image.";

/** A resource's sheet as a picture, to zoom into, with the PDF export. The route's argument is the resource. */
export function ResourceViewerPage() {
  const resource = useRoute<RouteScreenProps<'/resource_viewer'>['route']>().params?.resource;
  // The class is tested, not just presence: a missing argument and a plain object with the same
  // fields both end in the message. The hooks that need a resource live in the component below, so
  // this early return skips none of them.
  if (!(resource instanceof Resource)) {
    return (
      <View style={styles.centred}>
        <Text style={styles.message}>{NOT_FOUND}</Text>
      </View>
    );
  }
  return <_ResourceViewerPageState resource={resource} />;
}

const _ResourceViewerPageState = function ResourceViewerPageState({ resource }: { resource: Resource }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const token = useWatch(accessToken);
  // The export has its own flag, apart from the picture's state, so the button stays usable while
  // the picture loads and after it has failed.
  const { downloading, downloadPdf } = usePdfExport();
  const picture = useAuthorizedPicture(resource.mobilePngUrl, token);
  const { state } = picture;

  // The image is mounted as soon as the hook gives one, and only its opacity waits for 'ready'.
  // The hook's props are spread first, so the style, fit and label set here win over them. The
  // loading layer lets touches through. It is a spinner while no progress is known, and otherwise
  // a gauge: 0.426 gives Math.round(42.6), so "43 %".
  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        <BackButton onPress={() => navigation.goBack()} />
        <Appbar.Content title={resource.title} titleStyle={styles.barTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        {picture.image !== null ? (
          <ZoomableView>
            <Image
              {...picture.image}
              style={[styles.picture, state.status !== 'ready' && styles.hidden]}
              contentFit="contain"
              accessibilityLabel={`Fiche ${resource.title}`}
              testID="resource-picture"
            />
          </ZoomableView>
        ) : null}
        {state.status === 'loading' ? (
          <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
            {state.progress === null ? (
              <ActivityIndicator size="large" accessibilityLabel="Chargement de la fiche" />
            ) : (
              <View style={styles.gaugeDisc}>
                <CircularGauge
                  fraction={state.progress}
                  label={`${Math.round(state.progress * 100)} %`}
                  size={64}
                  strokeWidth={6}
                  textSize={textSizes.tiny}
                  color={colors.seed}
                  trackColor={colors.sand}
                  labelColor={colors.black}
                />
              </View>
            )}
          </View>
        ) : null}
        {state.status === 'error' ? (
          <View style={[StyleSheet.absoluteFill, styles.centred]}>
            <Text style={styles.message}>{PICTURE_FAILED}</Text>
          </View>
        ) : null}
      </View>
      <ExportPdfButton
        label="Exporter en PDF"
        downloading={downloading}
        onPress={() => downloadPdf(resource, token)}
        style={styles.fab}
      />
    </CustomBackground>
  );
};

/**
 * The gauge of 64 with 8 of padding on both sides makes a disc 80 wide; the radius of 48 is over
 * half of that, so the disc is fully round.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  bar: { backgroundColor: colors.whiteBar, elevation: 0, shadowOpacity: 0 },
  barTitle: { fontFamily: fonts.bold, fontSize: textSizes.large, color: colors.black },
  body: { flex: 1 },
  picture: { flex: 1, width: '100%' },
  hidden: { opacity: 0 },
  gaugeDisc: { backgroundColor: colors.whiteVeil, borderRadius: 48, padding: 8 },
  // Below the sheet rather than over it, so that its last line stays in view.
  fab: { alignSelf: 'flex-end', marginHorizontal: 16, marginVertical: 12, minWidth: 220, elevation: 4 },
});
