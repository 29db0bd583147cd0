import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '@/platform/icons';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import type { Profile } from '@/api/models/Profile';
import { images } from '@/assets';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { entriesOfWeek, totalMinutes, waitingCount } from '@/util/progress';
import { LabelledPicture } from '@/widgets/LabelledPicture';
import { ACTIVITY_CATEGORIES } from '@/widgets/post_selection_widgets/activityCategories';

/** The target used when the profile sets none above zero, in minutes. */
const DEFAULT_TARGET_MINUTES = 60;

const GAUGE_HEIGHT = 180;
const GAUGE_PADDING = 6;
const DOT_SIZE = 10;
const DOT_GAP = 4;
/** How many dots the gauge holds, one slot of which becomes "+N" when there are more. */
export const GAUGE_DOT_SLOTS = Math.floor((GAUGE_HEIGHT - 2 * GAUGE_PADDING + DOT_GAP) / (DOT_SIZE + DOT_GAP));

/** The time spent, from whole minutes: hours, minutes and seconds, each on at least two digits (75 → 01:15:00). */
export function _formatDuration(minutes: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return [Math.floor(minutes / 60), minutes % 60, 0].map(pad).join(':');
}

/** A dot's colour: its activity's category, grey for any other key. */
function dotColor(categoryKey: string): string {
  return ACTIVITY_CATEGORIES.find((category) => category.key === categoryKey)?.color ?? colors.dotGrey;
}

/** What the gauge stacks from the bottom up: the newest entries first, and the count of those that do not fit. */
function gaugeDots(entries: readonly ActivityHistory[]): { shown: readonly ActivityHistory[]; hidden: number } {
  const newestFirst = [...entries].reverse();
  if (newestFirst.length <= GAUGE_DOT_SLOTS) return { shown: newestFirst, hidden: 0 };
  const shown = newestFirst.slice(0, GAUGE_DOT_SLOTS - 1);
  return { shown, hidden: newestFirst.length - shown.length };
}

export interface CustomDashboardHeaderProps {
  profile: Profile;
  /** The moment whose week is counted; now, unless a test fixes it. */
  now?: Date;
}

/** The dashboard's card: the greeting, this week's time and count, the gauge towards the time target, the mascot. */
export function CustomDashboardHeader({ profile, now = new Date() }: CustomDashboardHeaderProps) {
  const entries = entriesOfWeek(profile.activityHistory, now);
  const minutes = totalMinutes(entries);
  const target = profile.timeTarget > 0 ? profile.timeTarget : DEFAULT_TARGET_MINUTES;
  const fraction = Math.min(Math.max(minutes / target, 0), 1);
  const time = _formatDuration(minutes);
  const greeting = `Bienvenue, ${profile.firstName}`;

  return (
    <View style={styles.card}>
      <Text style={styles.greeting} accessibilityLabel={greeting} accessibilityRole="header">
        {greeting}
      </Text>
      <View style={styles.row}>
        <View style={styles.column}>
          <Text style={styles.week}>Cette semaine</Text>
          <View style={styles.figures}>
            <AppIcon name="alarm" size={20} color={colors.black} />
            <View style={styles.figureBox} accessible accessibilityLabel={`Temps passé cette semaine : ${time}`}>
              <Text style={styles.figure}>{time}</Text>
            </View>
            <AppIcon name="check" size={20} color={colors.black} />
            <View
              style={styles.figureBox}
              accessible
              accessibilityLabel={`Nombre d'activités complétées : ${entries.length}`}
            >
              <Text style={styles.figure}>{entries.length}</Text>
            </View>
          </View>
          <LabelledPicture
            label="Mascotte Plumeo"
            source={images['assets/images/Dashboard.png']}
            contentFit="contain"
            style={styles.mascot}
          />
        </View>
        <View style={styles.gaugeColumn}>
          <WeekGauge entries={entries} fraction={fraction} minutes={minutes} target={target} />
          <Text style={styles.target} accessibilityLabel={`Objectif de la semaine : ${minutes} minutes sur ${target}`}>
            {`${minutes} / ${target} min`}
          </Text>
        </View>
      </View>
      <WaitingLine count={waitingCount(profile.activityHistory)} />
    </View>
  );
}

/** While entries of the child wait for the server (from any week), how many. */
function WaitingLine({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.waiting}>
      <AppIcon name="clock-outline" size={16} color={colors.seedDark} />
      <Text style={styles.waitingText} accessibilityLiveRegion="polite">
        {count === 1 ? "1 activité en attente d'envoi" : `${count} activités en attente d'envoi`}
      </Text>
    </View>
  );
}

interface WeekGaugeProps {
  entries: readonly ActivityHistory[];
  fraction: number;
  minutes: number;
  target: number;
}

function WeekGauge({ entries, fraction, minutes, target }: WeekGaugeProps) {
  const { shown, hidden } = gaugeDots(entries);
  return (
    <View
      style={styles.gauge}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Jauge nombre d'activités hebdomadaires"
      accessibilityValue={{ min: 0, max: target, now: Math.min(minutes, target), text: `${minutes} minutes sur ${target}` }}
    >
      <View style={styles.track}>
        <View testID="gauge-bar" style={[styles.bar, { height: `${fraction * 100}%` }]} />
      </View>
      <View style={styles.dots}>
        {shown.map((entry, index) => (
          <View
            // An entry has no id until it is uploaded; its place in the history is its identity here.
            key={index}
            testID="gauge-dot"
            style={[styles.dot, { backgroundColor: dotColor(entry.activity.category) }]}
          />
        ))}
        {hidden > 0 ? <Text style={styles.more}>{`+${hidden}`}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.whiteBar, borderRadius: 20, padding: 16, gap: 8 },
  greeting: { fontFamily: fonts.bold, fontSize: textSizes.name, color: colors.black },
  row: { flexDirection: 'row', gap: 12 },
  column: { flex: 1, gap: 8 },
  week: { fontFamily: fonts.bold, fontSize: textSizes.large, color: colors.black },
  figures: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  figureBox: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 8,
  },
  figure: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black },
  mascot: { width: '100%', height: 110 },
  gaugeColumn: { alignItems: 'center', gap: 6 },
  target: { fontFamily: fonts.bold, fontSize: textSizes.small, color: colors.black, textAlign: 'center', maxWidth: 72 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  waitingText: { fontFamily: fonts.bold, fontSize: textSizes.small, color: colors.seedDark },
  gauge: {
    width: 34,
    height: GAUGE_HEIGHT,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 4,
  },
  track: { flex: 1, backgroundColor: colors.trackGrey, borderRadius: 8, overflow: 'hidden', justifyContent: 'flex-end' },
  bar: { backgroundColor: colors.gaugeGreen, width: '100%' },
  dots: {
    position: 'absolute', top: 0, right: 0, bottom: 0, left: 0,
    paddingVertical: GAUGE_PADDING,
    alignItems: 'center',
    // Stacked from the bottom: the first child sits lowest.
    flexDirection: 'column-reverse',
    gap: DOT_GAP,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, borderWidth: 1, borderColor: colors.white },
  more: { fontFamily: fonts.bold, fontSize: 9, lineHeight: DOT_SIZE, color: colors.black },
});
