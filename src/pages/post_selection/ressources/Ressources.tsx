/*
 * Lists the resources of the store as cards, with two buttons that switch between all of them and
 * the favourites. The chosen mode is the only local state; the list shown is worked out from it
 * and the store's value at each render, so a heart changed in the store shows without a copy to
 * keep in step. Loading and failure go to LoadState, whose retry invalidates the store.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Resource } from '@/api/models/Resource';
import { resourceManager } from '@/api/providers/ResourceManager';
import { colors } from '@/colors';
import { useLoad, useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { LoadState } from '@/widgets/LoadState';
import { CustomRessourceCard } from '@/widgets/post_selection_widgets/CustomRessourceCard';
import { useResourceCardActions } from './useResourceCardActions';

const NO_RESOURCES = 'Aucune ressource disponible.';
/**
 * An empty library shows this too in favourites mode, since the text follows the mode and not the
 * reason for the empty list.
 */
const NO_FAVORITES = "Vous n'avez pas encore de favoris.";

/**
 * What the list shows: the store's list, only the favourites in favourites
 * mode, in store order. While the store builds again the list at hand stays
 * (a heart tapped then publishes into it).
 */
function shownResources(resources: readonly Resource[], showAll: boolean): readonly Resource[] {
  // The filter makes a new array, while the other mode returns the store's own list, which callers
  // must not change.
  return showAll ? resources : resources.filter((resource) => resource.isFavorite);
}

/** The resource library: every resource, or only the favourites, each with its card. */
export function Ressources() {
  return <_RessourcesState />;
}

const _RessourcesState = function RessourcesState() {
  const ref = useStoreRef();
  const [showAll, setShowAll] = useState(true);
  const view = useLoad(resourceManager);
  // Empty until the store has a value, so the view below must test the kind before the length:
  // otherwise the message for an empty list would show during loading.
  const resources = view.kind === 'ready' ? shownResources(view.value, showAll) : [];
  const actions = useResourceCardActions();

  // The header and the mode buttons stay in every state, and a retry keeps the chosen mode. The
  // key joins position and id, so it stays unique even if an id comes twice. It changes when a
  // card moves up, for instance after a favourite above it goes, and that card is then mounted
  // anew.
  return (
    <CustomBackground picture="assets/images/backgrounds/07.png" blur={5}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Ressources
        </Text>
        <Text style={styles.subtitle}>
          Retrouvez ici des vidéos explicatives et des ressources pour vous aider à lire avec votre enfant.
        </Text>
      </View>
      <View style={styles.modes}>
        <ModeButton label="Vidéos" selected={showAll} onPress={() => setShowAll(true)} />
        <ModeButton label="Favoris" selected={!showAll} onPress={() => setShowAll(false)} />
      </View>
      {view.kind !== 'ready' ? (
        <LoadState loadingLabel="Chargement des ressources" view={view} onRetry={() => ref.invalidate(resourceManager)} />
      ) : resources.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{showAll ? NO_RESOURCES : NO_FAVORITES}</Text>
        </View>
      ) : (
        <FlatList
          data={resources}
          keyExtractor={(resource, index) => `${index}-${resource.id}`}
          renderItem={({ item }) => (
            <CustomRessourceCard id={item.id} title={item.title} isFavorite={item.isFavorite} actions={actions} />
          )}
          contentContainerStyle={styles.list}
        />
      )}
    </CustomBackground>
  );
};

/**
 * Keeps no state. The two buttons get showAll and its opposite, so exactly one is marked; pressing
 * the marked one sets the same value and changes nothing.
 */
function ModeButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A toggle: which of the two lists shows.
      aria-pressed={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.mode, { backgroundColor: selected ? DARK_GREY : MID_GREY }, pressed && styles.pressed]}
    >
      <Text style={styles.modeText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Read only when a ModeButton renders, by which time the module has run to its end; reading it
 * further up while the module loads would throw.
 */
const DARK_GREY = '#424242';
// Dark enough for its white label (4.6:1).
const MID_GREY = colors.grey;

const styles = StyleSheet.create({
  header: { backgroundColor: colors.whiteBar, paddingHorizontal: 20, paddingVertical: 16, gap: 6 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black, textAlign: 'center' },
  subtitle: { fontFamily: fonts.regular, fontSize: textSizes.small, color: colors.black, textAlign: 'center' },
  modes: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  mode: { flex: 1, alignItems: 'center', borderRadius: 20, paddingVertical: 10 },
  pressed: { opacity: 0.8 },
  modeText: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // White on a light picture needs a dark veil behind it to be read.
  emptyText: {
    fontFamily: fonts.bold,
    fontSize: textSizes.body,
    color: colors.white,
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  list: { paddingBottom: 16 },
});
