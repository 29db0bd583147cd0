import type { Activity } from '@/api/models/Activity';

/** A text as searched: lower case, without accents or other combining marks. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The activities whose title or instructions hold the query, in their order,
 * whatever the case and the accents; an empty query (or blanks) keeps them all.
 */
export function searchActivities(activities: readonly Activity[], query: string): readonly Activity[] {
  const wanted = searchForm(query.trim());
  if (wanted === '') return activities;
  return activities.filter(
    (activity) => searchForm(activity.title).includes(wanted) || searchForm(activity.instructions).includes(wanted),
  );
}
