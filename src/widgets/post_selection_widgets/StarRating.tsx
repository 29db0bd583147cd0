import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/colors';
import { focusRingProps } from '@/platform/focusRing';
import { AppIcon } from '@/platform/icons';
import { focusInBrowser, isSpace, keyHandler, outOfTabOrder } from '@/widgets/selection_widgets/keyboard';

export interface StarRatingProps {
  /** The question: the name screen readers give the row. */
  label: string;
  /** Stars filled from the left; whole values only are a choice. */
  value: number;
  onChange: (stars: number) => void;
  count?: number;
}

/**
 * The star a key moves the choice to from the focused star (1 … count): the
 * arrows step and wrap round the row as radio buttons do, Home and End go to
 * the ends. None for the other keys.
 */
export function starAfterKey(key: string, focused: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return focused >= count ? 1 : focused + 1;
    case 'ArrowLeft':
    case 'ArrowUp':
      return focused <= 1 ? count : focused - 1;
    case 'Home':
      return 1;
    case 'End':
      return count;
    default:
      return null;
  }
}

/**
 * A row of stars that chooses 1 to `count`, as a radio group: one Tab stop,
 * on the chosen star (the first when none is), the arrows move and choose,
 * Space chooses the focused star, a tap chooses the tapped one.
 */
export function StarRating({ label, value, onChange, count = 5 }: StarRatingProps) {
  const chosen = Math.trunc(value);
  const tabStop = chosen >= 1 && chosen <= count ? chosen : 1;
  // The star an arrow has just chosen, which takes the focus once drawn.
  const [moveTo, setMoveTo] = useState<number | null>(null);

  const choose = (star: number, focus: boolean) => {
    if (star !== chosen) onChange(star);
    if (focus) setMoveTo(star);
  };

  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      {Array.from({ length: count }, (_, index) => (
        <Star
          key={index}
          star={index + 1}
          count={count}
          filled={value > index}
          checked={chosen === index + 1}
          tabStop={tabStop === index + 1}
          focusNow={moveTo === index + 1}
          onFocused={() => setMoveTo(null)}
          choose={choose}
        />
      ))}
    </View>
  );
}

interface StarProps {
  star: number;
  count: number;
  filled: boolean;
  checked: boolean;
  tabStop: boolean;
  focusNow: boolean;
  onFocused: () => void;
  choose: (star: number, focus: boolean) => void;
}

function Star({ star, count, filled, checked, tabStop, focusNow, onFocused, choose }: StarProps) {
  const view = useRef<View | null>(null);
  useEffect(() => {
    if (!focusNow) return;
    focusInBrowser(view.current);
    onFocused();
  }, [focusNow, onFocused]);

  return (
    <Pressable
      ref={view}
      onPress={() => choose(star, false)}
      role="radio"
      aria-label={`${star} sur ${count}`}
      aria-checked={checked}
      {...outOfTabOrder(!tabStop)}
      {...keyHandler((key) => {
        if (isSpace(key)) {
          choose(star, false);
          return true;
        }
        const next = starAfterKey(key, star, count);
        if (next === null) return false;
        choose(next, true);
        return true;
      })}
      {...focusRingProps('self')}
      style={styles.star}
    >
      <AppIcon name={filled ? 'star' : 'star-outline'} size={36} color={colors.yellow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  // A 48-point target; round, so that the focus ring is round too.
  star: { padding: 6, borderRadius: 24 },
});
