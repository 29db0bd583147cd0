/*
 * Draws a month calendar of the watched profile's activity history, lists the entries of the
 * tapped day and opens one of them in a dialog. The marked days are worked out again at each
 * render, while the list is a snapshot taken at the tap. Arrow presses and swipes both end in
 * `changeMonth`, swipes by way of a ref that the custom header fills; it checks the range before
 * letting the calendar move. The calendar then reports its new month, and that value decides which
 * arrows are disabled.
 */
import { useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { Button, Divider, Text } from 'react-native-paper';

import { AppIcon } from '@/platform/icons';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import {
  MonthSwitchContext,
  StatisticsCalendarHeader,
  useMonthSwipe,
  useMonthSwitchRef,
} from '@/pages/post_selection/StatisticsCalendarHeader';
import { FRENCH_MONTHS } from '@/pages/post_selection/statisticsCalendarLocale';
import { useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { dayKey, isOnDay, isWaiting } from '@/util/progress';
import { AppDialog } from '@/widgets/AppDialog';
import { CustomBackground } from '@/widgets/CustomBackground';

/**
 * Both bounds go to the calendar and to `monthIndex`, which splits them at the hyphens, so they
 * must keep the year-month-day form.
 */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2030-12-31';
const MONTH_CHANGE_MS = 300;
/**
 * One shared array, so that a missing profile gives the same reference at each render.
 */
const NO_ENTRIES: readonly ActivityHistory[] = [];

/** The entries of `history`, in history order, done on the local calendar day `day`. */
export function _getActivitiesForDay(day: Date, history: readonly ActivityHistory[]): readonly ActivityHistory[] {
  // The result is a new array holding the same entry objects; it is empty when nothing was done
  // that day.
  return history.filter((entry) => isOnDay(entry.date, day));
}

/** A duration in milliseconds as "1h 5m 0s", "12m 30s" or "45s". */
export function _formatDuration(milliseconds: number): string {
  // Part seconds are dropped: 3,900,500 ms gives 3900 s, hence 1 hour, (3900 % 3600) / 60 = 5
  // minutes and 0 seconds, "1h 5m 0s". Anything from 0 to 999 ms reads "0s".
  const totalSeconds = Math.floor(milliseconds / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  // The largest unit must be tested first, or 3900 s would come out as "5m 0s". Smaller units stay
  // even at zero, so exactly one hour reads "1h 0m 0s".
  if (hours > 0) return `${hours}h ${minutes}m ${seconds}s`;
  if (minutes > 0) return `${minutes}m ${seconds}s`;
  return `${seconds}s`;
}

/** The label at position value − 1; a value outside the list shows as the number itself. */
export function formatRating(value: number, labels: readonly string[]): string {
  // Ratings count from 1: with three labels, 2 reads index 1, the middle one. 0 reads index −1 and
  // 4 reads index 3; both are undefined, so the number is shown.
  return labels[value - 1] ?? String(value);
}

/**
 * Built once and reused by each dialog. With no time zone given it formats in the device's own, in
 * line with the local days of the calendar.
 */
const dialogDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' });

/** The month calendar of the selected child's activities, and the activities of the day the parent picks. */
export function StatisticsView() {
  return <_StatisticsViewState />;
}

const _StatisticsViewState = function StatisticsViewState() {
  const profile = useWatch(currentProfile);
  const history = profile?.activityHistory ?? NO_ENTRIES;
  // Taken when the screen is created: a new screen shows the current month, with no day selected.
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  // Null until the first tap, which also chooses between the two messages shown when the list is
  // empty.
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);
  const [selectedEntries, setSelectedEntries] = useState<readonly ActivityHistory[]>(NO_ENTRIES);
  // Holding an entry opens the dialog; null removes it.
  const [shownEntry, setShownEntry] = useState<ActivityHistory | null>(null);
  // Kept apart from `focusedDay` because arrows and swipes turn the month without choosing a day.
  // After the start, only the calendar's `onMonthChange` updates it.
  const [visibleMonth, setVisibleMonth] = useState(() => monthIndex(focusedDay));
  // Held in a ref so that one animated value lives through all renders. It rests at 0; −1 and 1
  // stand for 40 points to the left and to the right.
  const slide = useRef(new Animated.Value(0)).current;
  // The header rewrites this ref after each of its renders and the swipe reads it on release, so a
  // swipe runs the latest actions although its handlers are created once.
  const monthSwitchRef = useMonthSwitchRef();
  const swipeHandlers = useMonthSwipe(monthSwitchRef);

  // Several entries on one day collapse into one key. The keys are compared with the calendar's
  // `dateString`, so `dayKey` must produce the same format or no day would be marked.
  const daysWithEntries = new Set(history.map((entry) => dayKey(entry.date)));
  // Null equals no `dateString`, so no cell is drawn as selected before the first tap.
  const selectedKey = selectedDay === null ? null : dayKey(selectedDay);

  const _showActivityDetailsDialog = (entry: ActivityHistory) => setShownEntry(entry);

  const selectDay = (day: DateData) => {
    // The calendar counts months from 1 and `Date` from 0, so March arrives as 3 and is passed as
    // 2. Building from parts gives local midnight; parsing the date string would give midnight
    // UTC, which is still the previous day west of Greenwich.
    const tapped = new Date(day.year, day.month - 1, day.day);
    setSelectedDay(tapped);
    setFocusedDay(tapped);
    // The list is taken now and changes only with the next selection.
    setSelectedEntries(_getActivitiesForDay(tapped, history));
  };

  // `move` is the calendar's own callback that turns the month; the calendar stays where it is
  // unless this function calls it.
  const changeMonth = (step: -1 | 1, move: () => void) => {
    const next = visibleMonth + step;
    // Disabled arrows do not stop a swipe, so the range is checked here too. From December 2030 a
    // step of 1 lands past the last month, and neither the month nor the animation moves.
    if (next < monthIndex(FIRST_DAY) || next > monthIndex(LAST_DAY)) return;
    move();
    // The new month starts 40 points to the right for a step forward, or to the left for a step
    // back, and slides to rest. `setValue` also stops a slide still running, so quick changes
    // start afresh.
    slide.setValue(step);
    Animated.timing(slide, { toValue: 0, duration: MONTH_CHANGE_MS, useNativeDriver: false }).start();
  };

  // The provider must enclose the calendar, since the header reads the ref from that context. List
  // positions can serve as card keys because the cards hold no state and the list is replaced
  // whole.
  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={2}>
      <View style={styles.page}>
        <Animated.View
          {...swipeHandlers}
          style={[
            styles.calendarBox,
            { transform: [{ translateX: slide.interpolate({ inputRange: [-1, 1], outputRange: [-40, 40] }) }] },
          ]}
        >
          <MonthSwitchContext.Provider value={monthSwitchRef}>
            <Calendar
              testID="statistics-calendar"
              current={dayKey(focusedDay)}
              minDate={FIRST_DAY}
              maxDate={LAST_DAY}
              firstDay={0}
              showWeekNumbers={false}
              disableArrowLeft={visibleMonth <= monthIndex(FIRST_DAY)}
              disableArrowRight={visibleMonth >= monthIndex(LAST_DAY)}
              onPressArrowLeft={(subtractMonth) => changeMonth(-1, subtractMonth)}
              onPressArrowRight={(addMonth) => changeMonth(1, addMonth)}
              onMonthChange={(month) => setVisibleMonth(monthIndex(month.dateString))}
              onDayPress={selectDay}
              theme={calendarTheme}
              customHeader={StatisticsCalendarHeader}
              dayComponent={({ date, state, onPress }) =>
                date ? (
                  <CalendarDay
                    date={date}
                    today={state === 'today'}
                    outside={state === 'disabled'}
                    done={daysWithEntries.has(date.dateString)}
                    selected={date.dateString === selectedKey}
                    // The calendar's own handler: it keeps days out of range unselectable and follows a day of the next month.
                    onPress={() => onPress?.(date)}
                  />
                ) : null
              }
            />
          </MonthSwitchContext.Provider>
        </Animated.View>
        {selectedEntries.length > 0 ? (
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {selectedEntries.map((entry, index) => (
              <EntryCard
                key={index}
                entry={entry}
                // Follows the history, unlike the list: the mark goes once the server has stored the entry.
                waiting={isWaiting(entry, history)}
                onPress={() => _showActivityDetailsDialog(entry)}
              />
            ))}
          </ScrollView>
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>
              {selectedDay === null ? 'Sélectionnez un jour pour voir les activités.' : 'Aucune activité pour ce jour.'}
            </Text>
          </View>
        )}
      </View>
      {shownEntry ? <EntryDialog entry={shownEntry} onClose={() => setShownEntry(null)} /> : null}
    </CustomBackground>
  );
};

/** Months counted from year 0, so that the calendar's bounds compare as numbers. */
function monthIndex(day: Date | string): number {
  // Months are 1-based in the string and 0-based in `Date`, hence the −1. "2020-01-01" gives 2020
  // × 12 + 0 = 24240 and "2030-12-31" gives 24371; the day is ignored.
  if (typeof day === 'string') {
    const [year, month] = day.split('-').map(Number);
    return year! * 12 + (month! - 1);
  }
  // December 2020 is 24251 and January 2021 is 24252, so a step of one crosses the year with no
  // special case.
  return day.getFullYear() * 12 + day.getMonth();
}

interface CalendarDayProps {
  date: DateData;
  today: boolean;
  /** Outside the calendar's range, or a day of the neighbouring months. */
  outside: boolean;
  /**
   * At least one entry of the history falls on this day.
   */
  done: boolean;
  selected: boolean;
  onPress: () => void;
}

function CalendarDay({ date, today, outside, done, selected, onPress }: CalendarDayProps) {
  // `date.month` starts at 1, hence the −1. The suffix tells a screen reader what sighted users
  // get from the background colour.
  const label = `${date.day} ${FRENCH_MONTHS[date.month - 1]} ${date.year}${done ? ', activités faites' : ''}`;
  // Later styles win: today's yellow replaces the done or empty background, while selection adds
  // only a border and so shows over either. Outside days are merely dimmed and still pass on their
  // press.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[
        styles.day,
        { backgroundColor: done ? colors.dayDone : colors.dayEmpty },
        today && styles.today,
        selected && styles.selectedDay,
      ]}
    >
      <Text style={[styles.dayNumber, outside && styles.outsideDay, today && styles.todayNumber]}>{date.day}</Text>
    </Pressable>
  );
}

interface EntryCardProps {
  entry: ActivityHistory;
  /** Not stored by the server yet. */
  waiting: boolean;
  onPress: () => void;
}

function EntryCard({ entry, waiting, onPress }: EntryCardProps) {
  // `entry.length` is in milliseconds, as `_formatDuration` expects.
  const duration = `Durée: ${_formatDuration(entry.length)}`;
  // The card is read out as one button, so its label repeats the title and duration, plus the
  // waiting note when there is one.
  const label = `${entry.activity.title}, ${duration}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={waiting ? `${label}, En attente d'envoi` : label}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{entry.activity.title}</Text>
        <Text style={styles.cardLine}>{duration}</Text>
        {waiting ? (
          <View style={styles.waiting}>
            <AppIcon name="clock-outline" size={14} color={colors.seedDark} />
            <Text style={styles.waitingText}>{"En attente d'envoi"}</Text>
          </View>
        ) : null}
      </View>
      <AppIcon name="chevron-right" size={24} color={colors.black} />
    </Pressable>
  );
}

/** The dialog of one entry: its date, its duration and the four ratings of its review. */
function EntryDialog({ entry, onClose }: { entry: ActivityHistory; onClose: () => void }) {
  // Mounted only while an entry is shown, so `visible` is constant and closing means that the
  // parent clears the entry. Dismissing and "Fermer" both go through `onClose`.
  return (
    <AppDialog visible onDismiss={onClose} label={entry.activity.title} style={styles.dialog} testID="entry-dialog">
      <AppDialog.Title style={styles.dialogTitle}>{entry.activity.title}</AppDialog.Title>
      <AppDialog.ScrollArea style={styles.dialogArea}>
        <ScrollView contentContainerStyle={styles.dialogContent}>
          <Text style={styles.dialogLine}>{`Date: ${dialogDate.format(new Date(entry.date))}`}</Text>
          <Text style={styles.dialogLine}>{`Durée: ${_formatDuration(entry.length)}`}</Text>
          <Divider style={styles.divider} />
          <Text style={[styles.dialogLine, styles.bold]}>Évaluation:</Text>
          <Text style={styles.dialogLine}>{`Plaisir: ${stars(entry.ratingEnjoyed)}`}</Text>
          <Text style={styles.dialogLine}>{`Concentration: ${stars(entry.ratingFocused)}`}</Text>
          <Text style={styles.dialogLine}>
            {`Difficulté: ${formatRating(entry.ratingDifficulty, ['Facile', 'Adaptée', 'Difficile'])}`}
          </Text>
          <Text style={styles.dialogLine}>{`Durée: ${formatRating(entry.ratingLength, ['Courte', 'Adaptée', 'Longue'])}`}</Text>
        </ScrollView>
      </AppDialog.ScrollArea>
      <AppDialog.Actions>
        <Button onPress={onClose}>Fermer</Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * The highest count still drawn star by star: 20 gives twenty stars, 21 gives "⭐ × 21".
 */
const MOST_STARS_DRAWN = 20;

/** "⭐" repeated `count` times, none for zero or below; a count too large to draw is written as a number. */
export function stars(count: number): string {
  // Tested before `repeat`, which throws on an infinite count and would build a huge string for a
  // very large one.
  if (count > MOST_STARS_DRAWN) return `⭐ × ${count}`;
  // `repeat` throws on a negative count, so −1 is raised to 0 and gives an empty string.
  return '⭐'.repeat(Math.max(0, count));
}

/**
 * The transparent background lets the dark veil of `calendarBox` show behind the days.
 */
const calendarTheme = {
  calendarBackground: 'transparent',
  monthTextColor: colors.white,
  textMonthFontFamily: fonts.bold,
  textMonthFontSize: textSizes.large,
  textSectionTitleColor: colors.white,
  textDayHeaderFontFamily: fonts.regular,
  arrowColor: colors.white,
  disabledArrowColor: 'rgba(255, 255, 255, 0.3)',
};

/**
 * A radius of 18 on a 36-point square makes each day a circle, and that width equals the header's
 * weekday cells. `overflow: 'hidden'` on the calendar box clips the sliding month at its rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 16 },
  calendarBox: { backgroundColor: colors.darkVeil, borderRadius: 20, padding: 8, overflow: 'hidden' },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  selectedDay: { borderWidth: 2, borderColor: colors.gaugeGreen },
  today: { backgroundColor: colors.yellow },
  dayNumber: { fontFamily: fonts.regular, fontSize: textSizes.small, color: colors.white },
  todayNumber: { fontFamily: fonts.bold, color: colors.black },
  outsideDay: { opacity: 0.45 },
  list: { flex: 1 },
  listContent: { gap: 10, paddingBottom: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // On a dark veil, so that the white text reads over any part of the picture.
  emptyText: {
    fontFamily: fonts.regular,
    fontSize: textSizes.body,
    color: colors.white,
    textAlign: 'center',
    backgroundColor: colors.darkVeil,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.whiteBar,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  cardPressed: { opacity: 0.8 },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: fonts.bold, fontSize: textSizes.body, color: colors.black },
  cardLine: { fontFamily: fonts.regular, fontSize: textSizes.small, color: colors.black },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  waitingText: { fontFamily: fonts.bold, fontSize: textSizes.small, color: colors.seedDark },
  dialog: { backgroundColor: colors.white },
  dialogTitle: { textAlign: 'center', fontFamily: fonts.bold },
  dialogArea: { paddingHorizontal: 24, borderColor: 'transparent' },
  dialogContent: { paddingVertical: 8, gap: 4 },
  dialogLine: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
  bold: { fontFamily: fonts.bold },
  divider: { marginVertical: 8 },
});
