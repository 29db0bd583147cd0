/** What the server derives from a child's history: badges, title, suggestion and time per category. */

export const CATEGORIES = ['partag', 'auto', 'ludique', 'renf'] as const;

export interface HistoryFact {
  activityId: string;
  category: string;
  date: number;
  length: number;
  giftedPoints: number;
}

export interface BadgeRule {
  id: string;
  unlockCondition: string;
  unlockValue: number;
  unlockAuxilliaryValue: string | null;
}

/** The conditions a badge may name; the value is the threshold, the auxiliary value a category. */
const BADGE_CONDITIONS = {
  activityCount: 'activityCount',
  totalMinutes: 'totalMinutes',
  categoryCount: 'categoryCount',
  distinctDays: 'distinctDays',
} as const;

const SECONDS_PER_DAY = 86400;

function measure(rule: BadgeRule, facts: readonly HistoryFact[], days: Set<number>): number {
  switch (rule.unlockCondition) {
    case BADGE_CONDITIONS.activityCount:
      return facts.length;
    case BADGE_CONDITIONS.totalMinutes:
      return facts.reduce((sum, fact) => sum + fact.length, 0);
    case BADGE_CONDITIONS.categoryCount:
      return facts.filter((fact) => fact.category === rule.unlockAuxilliaryValue).length;
    case BADGE_CONDITIONS.distinctDays:
      return days.size;
    default:
      return 0;
  }
}

/**
 * Replays the history in date order and gives, for each badge whose condition holds, the date
 * (seconds) of the entry with which it first held. Entries may arrive late and out of order, so
 * the date is that of the history, not of the upload.
 */
export function badgeUnlocks(rules: readonly BadgeRule[], history: readonly HistoryFact[]): Map<string, number> {
  const ordered = [...history].sort((a, b) => a.date - b.date);
  const unlocked = new Map<string, number>();
  const seen: HistoryFact[] = [];
  const days = new Set<number>();
  for (const fact of ordered) {
    seen.push(fact);
    days.add(Math.floor(fact.date / SECONDS_PER_DAY));
    for (const rule of rules) {
      if (!unlocked.has(rule.id) && measure(rule, seen, days) >= rule.unlockValue) {
        unlocked.set(rule.id, fact.date);
      }
    }
  }
  return unlocked;
}

/** Reader's ranks by points earned, lowest first. */
const TITLES: readonly { minPoints: number; title: string }[] = [
  { minPoints: 0, title: 'Lecteur en herbe' },
  { minPoints: 50, title: 'Lecteur curieux' },
  { minPoints: 150, title: 'Lecteur assidu' },
  { minPoints: 300, title: 'Grand lecteur' },
  { minPoints: 500, title: 'Lecteur passionné' },
  { minPoints: 800, title: 'Maître des histoires' },
];

export function titleFor(points: number): string {
  let title = TITLES[0]!.title;
  for (const rank of TITLES) if (points >= rank.minPoints) title = rank.title;
  return title;
}

/** Minutes read per category, every category present. */
export function activityTimes(history: readonly HistoryFact[]): Record<string, number> {
  const times: Record<string, number> = {};
  for (const category of CATEGORIES) times[category] = 0;
  for (const fact of history) times[fact.category] = (times[fact.category] ?? 0) + fact.length;
  return times;
}

/**
 * The next activity to suggest: one not yet done, from the child's least-practised category
 * (fewest entries, ties in catalogue order), the first such in catalogue order. "" before the
 * child has done anything, and when every activity has been done.
 */
export function suggestedActivity(
  catalogue: readonly { id: string; category: string }[],
  history: readonly HistoryFact[],
): string {
  if (history.length === 0) return '';
  const done = new Set(history.map((fact) => fact.activityId));
  const counts = new Map<string, number>(CATEGORIES.map((category) => [category, 0]));
  for (const fact of history) counts.set(fact.category, (counts.get(fact.category) ?? 0) + 1);
  const categories = [...counts.keys()].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0));
  for (const category of categories) {
    const next = catalogue.find((activity) => activity.category === category && !done.has(activity.id));
    if (next !== undefined) return next.id;
  }
  return '';
}
