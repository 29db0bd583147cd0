import { StyleSheet, Text, View } from 'react-native';

import { resourceManager } from '@/api/providers/ResourceManager';
import { colors } from '@/colors';
import { useWatch, valueOrNull } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { HeartToggle } from './HeartToggle';
import { ResourcePdfButton, ResourcePlayTile } from './ResourcePlayTile';
import { useFavoriteToggle, useResourceCardActions } from './resourceCardActions';

export interface CustomVerticalRessourceCardProps {
  id: string;
  title: string;
  /** The panel's colour. */
  color: string;
  testID?: string;
}

/** A resource in an upright panel: the play tile, the title, the "PDF" button and the heart, stacked and centred. */
export function CustomVerticalRessourceCard({ id, title, color, testID }: CustomVerticalRessourceCardProps) {
  const resources = valueOrNull(useWatch(resourceManager));
  const stored = resources?.find((resource) => resource.id === id)?.isFavorite ?? false;
  const { play, openPdf } = useResourceCardActions(id);
  const { marked, toggle } = useFavoriteToggle(id, stored);
  return (
    <View style={[styles.card, { backgroundColor: color }]} testID={testID}>
      <ResourcePlayTile title={title} onPress={play} size={88} />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.pdf}>
        <ResourcePdfButton title={title} onPress={openPdf} />
      </View>
      <HeartToggle marked={marked} onPress={toggle} label={`Favori ${title}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 8, borderRadius: 14, padding: 16 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  pdf: { alignItems: 'center' },
});
