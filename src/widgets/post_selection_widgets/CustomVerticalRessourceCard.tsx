/*
 * Draws one resource as a centred column on a panel whose colour the caller picks. Video and PDF
 * presses go back through `actions` with the resource's `id`, and `useFavoriteToggle` stands
 * between the stored mark and the heart.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { HeartToggle } from './HeartToggle';
import { ResourcePdfButton, ResourcePlayTile } from './ResourcePlayTile';
import { useFavoriteToggle, type ResourceCardActions } from './resourceCardActions';

export interface CustomVerticalRessourceCardProps {
  id: string;
  title: string;
  /** The panel's colour. */
  color: string;
  /** The stored favourite mark. */
  isFavorite: boolean;
  actions: ResourceCardActions;
  testID?: string;
}

/** A resource in an upright panel: the play tile, the title, the "PDF" button and the heart, stacked and centred. */
export function CustomVerticalRessourceCard({ id, title, color, isFavorite, actions, testID }: CustomVerticalRessourceCardProps) {
  // Draw the heart from `marked`, not from `isFavorite`, so that its look and `toggle` keep coming
  // from the same hook.
  const { marked, toggle } = useFavoriteToggle(id, isFavorite, actions.toggleFavorite);
  return (
    <View style={[styles.card, { backgroundColor: color }]} testID={testID}>
      <ResourcePlayTile title={title} onPress={() => actions.play(id)} size={88} />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.pdf}>
        <ResourcePdfButton title={title} onPress={() => actions.openPdf(id)} />
      </View>
      <HeartToggle marked={marked} onPress={toggle} label={`Favori ${title}`} />
    </View>
  );
}

/**
 * `ResourcePdfButton` aligns itself to the start of its parent, which would defeat the card's
 * centring; the `pdf` wrapper shrinks to the button and is centred in its place.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 8, borderRadius: 14, padding: 16 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  pdf: { alignItems: 'center' },
});
