/*
 * Draws one resource as a horizontal card and hands its presses to the `actions` object it is
 * given. The play tile and the "PDF" button send the card's `id` to `actions.play` and
 * `actions.openPdf`, while the heart goes through `useFavoriteToggle`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { HeartToggle } from './HeartToggle';
import { ResourcePdfButton, ResourcePlayTile } from './ResourcePlayTile';
import { useFavoriteToggle, type ResourceCardActions } from './resourceCardActions';

export interface CustomRessourceCardProps {
  id: string;
  title: string;
  isFavorite: boolean;
  actions: ResourceCardActions;
}

/** One resource of the library: the play tile, the title with its "PDF" button, and the heart. */
export function CustomRessourceCard({ id, title, isFavorite, actions }: CustomRessourceCardProps) {
  // The heart takes both its look and its press handler from this hook; `isFavorite` is only
  // passed in, never drawn directly.
  const { marked, toggle } = useFavoriteToggle(id, isFavorite, actions.toggleFavorite);
  return (
    <View style={styles.card}>
      <ResourcePlayTile title={title} onPress={() => actions.play(id)} size={72} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={3}>
          {title}
        </Text>
        <ResourcePdfButton title={title} onPress={() => actions.openPdf(id)} />
      </View>
      <HeartToggle marked={marked} onPress={toggle} label={`Favori ${title}`} />
    </View>
  );
}

/**
 * `texts` takes the width left between the tile and the heart, so a long title wraps, up to three
 * lines, instead of pushing the heart out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.green,
    borderRadius: 14,
    padding: 12,
    marginHorizontal: 16,
    marginVertical: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  texts: { flex: 1, gap: 8 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black },
});
