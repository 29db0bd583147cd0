/*
 * Draws one category of the activity catalogue, picked by the key in the app state rather than by
 * a route parameter, so the screen shows whatever category was selected last. Catalogue, profile
 * and key are watched, and the list, the count and the check marks are derived from them again at
 * each render. The one piece of local state is the search text, which narrows the entries but
 * leaves the gauge alone. Until the catalogue is ready, a spinner or a failure with a retry takes
 * the place of the body, while the bar with its back button stays.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Searchbar, Text } from 'react-native-paper';

import { selectedCategory } from '@/api/providers/appStateSelectors';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { searchActivities } from '@/pages/post_selection/activity/activitySearch';
import { CatalogueOfflineLine, completedIds, useCatalogue } from '@/pages/post_selection/activity/MyActivityState';
import { useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { categoryOf, gaugeFraction } from '@/widgets/post_selection_widgets/activityCategories';
import { CircularGauge } from '@/widgets/post_selection_widgets/CircularGauge';
import { CustomActivityHistory } from '@/widgets/post_selection_widgets/CustomActivityHistory';
import { BackButton } from '@/widgets/BackButton';
import { LoadState } from '@/widgets/LoadState';
import { useActivityEntries } from './activityEntries';

/** The category screen: the app state's selected category, its gauge and its activities. */
export function ActivityDetailsState() {
  return <ActivityDetails />;
}

function ActivityDetails() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const key = useWatch(selectedCategory);
  const catalogue = useCatalogue();
  // A catalogue that is loading or has failed counts as empty here, so the lines below need no
  // special case. The JSX tests the view's kind again before drawing the body; without that test
  // this empty list would show as a gauge of 0/0.
  const activities = catalogue.view.kind === 'ready' ? catalogue.view.value : [];
  const profile = useWatch(currentProfile);
  // Its result is spread into each entry below. As a hook it must run at each render, so an early
  // return for the waiting case may not be placed above it.
  const entries = useActivityEntries(profile);
  // None while the search field is closed.
  const [query, setQuery] = useState<string | null>(null);

  // A set of ids: an activity done twice counts once, and without a profile the set is empty, so
  // nothing is checked.
  const completed = completedIds(profile);
  const list = activities.filter((activity) => activity.category === key);
  // Counted over the category's list and not over the history, so the count cannot exceed the
  // total: a past activity of another category, or one no longer in the catalogue, adds nothing.
  // With two activities listed and one of them done twice, the label reads 1/2.
  const completedCount = list.filter((activity) => completed.has(activity.id)).length;
  const category = categoryOf(key);
  // Null and the empty string differ: null is a closed field and skips the search, the empty
  // string is an open field with nothing typed. Testing for a falsy query in the bar would close
  // the field as soon as its text was erased.
  const shown = query === null ? list : searchActivities(list, query);

  // The no-match line needs a non-empty category as well as an empty result, so a category without
  // activities shows 0/0 and no message about a search. The entries get a popDepth of 2, against 1
  // on the activities screen, because this screen lies on top of that one and has to close too
  // when an activity starts.
  return (
    <CustomBackground picture={category.picture} blur={5}>
      {/* The background keeps the safe area: the bar adds none of its own. */}
      <Appbar.Header statusBarHeight={0} style={styles.bar}>
        <BackButton onPress={() => navigation.goBack()} />
        {query === null ? (
          <>
            <Appbar.Content title="Mes Activités" titleStyle={styles.barTitle} />
            <Appbar.Action icon="magnify" accessibilityLabel="Rechercher" onPress={() => setQuery('')} />
          </>
        ) : (
          <Searchbar
            value={query}
            onChangeText={setQuery}
            placeholder="Rechercher une activité"
            accessibilityLabel="Rechercher une activité"
            autoFocus
            icon="magnify"
            searchAccessibilityLabel="Rechercher"
            // Closing the field shows the whole list again.
            right={() => (
              <IconButton icon="close" accessibilityLabel="Fermer la recherche" onPress={() => setQuery(null)} />
            )}
            style={styles.search}
            inputStyle={styles.searchInput}
          />
        )}
      </Appbar.Header>
      {catalogue.view.kind !== 'ready' ? (
        <LoadState loadingLabel="Chargement des activités" view={catalogue.view} onRetry={catalogue.retry} />
      ) : (
        <ScrollView contentContainerStyle={styles.page}>
          <CatalogueOfflineLine />
          <View style={styles.box}>
            <CircularGauge
              fraction={gaugeFraction(completedCount, list.length)}
              color={category.color}
              trackColor={colors.sand}
              label={`${completedCount}/${list.length}`}
              size={160}
              strokeWidth={14}
              textSize={textSizes.heading}
              labelColor={colors.black}
            />
          </View>
          <View style={[styles.tag, { backgroundColor: category.color }]}>
            <Text style={styles.tagText}>{category.label}</Text>
          </View>
          {shown.length === 0 && list.length > 0 ? (
            <Text style={styles.noMatch} accessibilityLiveRegion="polite">
              Aucune activité ne correspond à votre recherche.
            </Text>
          ) : null}
          {shown.map((activity, index) => (
            <CustomActivityHistory
              key={`${index}-${activity.id}`}
              categoryKey={activity.category}
              activity={activity}
              completed={completed.has(activity.id)}
              popDepth={2}
              {...entries}
            />
          ))}
        </ScrollView>
      )}
    </CustomBackground>
  );
}

/**
 * The tag's margin of -28 works together with the page's gap of 8: the tag starts 20 above the
 * box's lower edge, which leaves 20 of the box's bottom padding of 40 between gauge and tag.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.whiteBar },
  barTitle: { fontFamily: fonts.bold, color: colors.black },
  search: { flex: 1, marginRight: 8, backgroundColor: colors.white },
  searchInput: { fontFamily: fonts.regular },
  noMatch: {
    alignSelf: 'center',
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.whiteVeil,
    fontFamily: fonts.regular,
    fontSize: textSizes.body,
    color: colors.black,
    textAlign: 'center',
  },
  page: { paddingVertical: 16, gap: 8 },
  box: {
    backgroundColor: colors.whiteVeil,
    borderRadius: 24,
    marginHorizontal: 32,
    paddingTop: 24,
    paddingBottom: 40,
    alignItems: 'center',
  },
  // Overlaps the box's lower edge.
  tag: { alignSelf: 'center', marginTop: -28, marginBottom: 12, borderRadius: 16, paddingHorizontal: 20, paddingVertical: 8 },
  tagText: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black },
});
