import { createContext, useContext, useEffect, useMemo, useRef, type RefObject } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderHandlers } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { colors } from '@/colors';
import { FRENCH_MONTHS } from '@/pages/post_selection/statisticsCalendarLocale';
import { fonts, textSizes } from '@/typography';

const WEEKDAYS_FROM_SUNDAY = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** What the calendar hands its header (a subset of its header props). */
export interface StatisticsCalendarHeaderProps {
  month?: { getMonth(): number; getFullYear(): number };
  addMonth?: (count: number) => void;
  onPressArrowLeft?: (subtractMonth: () => void) => void;
  onPressArrowRight?: (addMonth: () => void) => void;
  disableArrowLeft?: boolean;
  disableArrowRight?: boolean;
  testID?: string;
}

/** Turns the month as the header's arrows do. */
export interface MonthSwitch {
  previous(): void;
  next(): void;
}

/**
 * Where the header leaves its arrows' actions for a swipe to use: the calendar
 * hands a header of our own no ref, so its own swipe cannot reach it.
 */
export const MonthSwitchContext = createContext<RefObject<MonthSwitch | null> | null>(null);

const SWIPE_DISTANCE = 50;

/** A horizontal swipe over the calendar: to the left shows the next month, to the right the previous one. */
export function useMonthSwipe(monthSwitch: RefObject<MonthSwitch | null>): GestureResponderHandlers {
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, { dx, dy }) => Math.abs(dx) > 20 && Math.abs(dx) > Math.abs(dy) * 2,
        onPanResponderRelease: (_, { dx }) => {
          if (dx <= -SWIPE_DISTANCE) monthSwitch.current?.next();
          else if (dx >= SWIPE_DISTANCE) monthSwitch.current?.previous();
        },
      }).panHandlers,
    [monthSwitch],
  );
}

export function useMonthSwitchRef() {
  return useRef<MonthSwitch | null>(null);
}

/**
 * The statistics calendar's header: the month's title as a heading between two
 * labelled arrow buttons, then the weekday names from Sunday. The calendar's own
 * header cannot be reached by keyboard and names nothing to a screen reader.
 */
export function StatisticsCalendarHeader({
  month,
  addMonth,
  onPressArrowLeft,
  onPressArrowRight,
  disableArrowLeft,
  disableArrowRight,
  testID,
}: StatisticsCalendarHeaderProps) {
  const previous = () => onPressArrowLeft?.(() => addMonth?.(-1));
  const next = () => onPressArrowRight?.(() => addMonth?.(1));
  const monthSwitchRef = useContext(MonthSwitchContext);
  useEffect(() => {
    if (monthSwitchRef) monthSwitchRef.current = { previous, next };
  });
  const title = month ? `${FRENCH_MONTHS[month.getMonth()]} ${month.getFullYear()}` : '';

  return (
    <View>
      <View style={styles.row}>
        <IconButton
          icon="chevron-left"
          iconColor={colors.white}
          onPress={previous}
          disabled={disableArrowLeft}
          accessibilityLabel="Mois précédent"
          testID={`${testID}.leftArrow`}
        />
        <Text style={styles.title} accessibilityRole="header" aria-live="polite" testID={`${testID}.title`}>
          {title}
        </Text>
        <IconButton
          icon="chevron-right"
          iconColor={colors.white}
          onPress={next}
          disabled={disableArrowRight}
          accessibilityLabel="Mois suivant"
          testID={`${testID}.rightArrow`}
        />
      </View>
      <View style={styles.weekdays} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {WEEKDAYS_FROM_SUNDAY.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.bold, fontSize: textSizes.large, color: colors.white, textAlign: 'center', flex: 1 },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 4 },
  weekday: { width: 36, textAlign: 'center', fontFamily: fonts.regular, fontSize: textSizes.tiny, color: colors.white },
});
