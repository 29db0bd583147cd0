import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { keyHandler, positionAfterKey } from '@/widgets/selection_widgets/keyboard';

export interface SurveySliderProps {
  question: string;
  /** One label per whole position, from the left end (position 0) to the right end. */
  labels: readonly string[];
  /** The current position, 0 to labels.length − 1. */
  value: number;
  onValueChange: (position: number) => void;
}

/**
 * A graded question as a survey page asks it: the slider, and the position
 * the parent chose, kept by the page (from `initial` on) even while the
 * slider is not shown.
 */
export function useSliderQuestion(question: string, labels: readonly string[], initial: number) {
  const [position, setPosition] = useState(initial);
  const view = <SurveySlider question={question} labels={labels} value={position} onValueChange={setPosition} />;
  return { position, view };
}

/** The label of the whole position nearest to `value`. */
export function labelAt(labels: readonly string[], value: number): string {
  const index = Math.min(Math.max(Math.round(value), 0), labels.length - 1);
  return labels[index] ?? '';
}

// Distance from the track's ends to the thumb's centre at either extreme: the
// thumb's half width on the web, the native sliders' own inset elsewhere.
const THUMB_INSET = Platform.select({ web: 10, ios: 15, default: 16 });

/**
 * One graded question: the question above a slider that snaps to one whole
 * position per label. While the thumb is dragged, or moved by the keyboard, a
 * bubble between the question and the track names the position; the chosen
 * label stays written under the track. The slider takes the keyboard focus,
 * moves one position per arrow key (Home and End go to the ends), and gives
 * screen readers the same label as its value.
 */
export function SurveySlider({ question, labels, value, onValueChange }: SurveySliderProps) {
  const theme = useTheme();
  const [trackWidth, setTrackWidth] = useState(0);
  const [bubbleWidth, setBubbleWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The bubble shows from the first slider key on, until the focus leaves.
  const [keyed, setKeyed] = useState(false);
  const last = Math.max(labels.length - 1, 0);
  const label = labelAt(labels, value);
  const position = Math.min(Math.max(Math.round(value), 0), last);

  const fraction = last === 0 ? 0 : value / last;
  const thumbX = THUMB_INSET + fraction * Math.max(trackWidth - 2 * THUMB_INSET, 0);
  // The bubble stays inside the track; its pointer follows the thumb.
  const bubbleLeft = Math.min(Math.max(thumbX - bubbleWidth / 2, 0), Math.max(trackWidth - bubbleWidth, 0));

  const keys = keyHandler((key) => {
    const next = positionAfterKey(key, position, last);
    if (next === null) return false;
    setKeyed(true);
    if (next !== value) onValueChange(next);
    return true;
  });

  return (
    <View style={styles.question}>
      <Text variant="titleMedium" style={styles.title}>
        {question}
      </Text>
      <View style={styles.track} onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}>
        {dragging || keyed ? (
          <View pointerEvents="none" style={styles.bubbleLayer} aria-hidden>
            <View
              testID="slider-bubble"
              style={[styles.bubble, { left: bubbleLeft, backgroundColor: theme.colors.primary }]}
              onLayout={(event) => setBubbleWidth(event.nativeEvent.layout.width)}
            >
              <Text style={[styles.bubbleText, { color: theme.colors.onPrimary }]} numberOfLines={1}>
                {label}
              </Text>
            </View>
            <View style={[styles.pointer, { left: thumbX - POINTER / 2, backgroundColor: theme.colors.primary }]} />
          </View>
        ) : null}
        <Slider
          style={styles.slider}
          minimumValue={0}
          maximumValue={last}
          step={1}
          value={value}
          onValueChange={onValueChange}
          onSlidingStart={() => {
            setKeyed(false);
            setDragging(true);
          }}
          onSlidingComplete={(released) => {
            setDragging(false);
            onValueChange(released);
          }}
          minimumTrackTintColor={theme.colors.primary}
          maximumTrackTintColor={theme.colors.outlineVariant}
          thumbTintColor={theme.colors.primary}
          accessible
          focusable
          {...keys}
          onBlur={() => setKeyed(false)}
          accessibilityRole="adjustable"
          accessibilityLabel={question}
          // The native platforms read the object, the browser the attributes.
          accessibilityValue={{ min: 0, max: last, now: position, text: label }}
          aria-valuemin={0}
          aria-valuemax={last}
          aria-valuenow={position}
          aria-valuetext={label}
        />
      </View>
      <Text style={[styles.answer, { color: theme.colors.primary }]} aria-hidden>
        {label}
      </Text>
    </View>
  );
}

const POINTER = 10;
const BUBBLE_HEIGHT = 30;
const TRACK_HEIGHT = 40;
/** Where the thumb's top edge lies in the slider (the thumb is about 20 high, centred). */
const THUMB_TOP = TRACK_HEIGHT / 2 - 12;
/** The room kept above the slider so that the bubble, its pointer on the thumb, never covers the question. */
const BUBBLE_ROOM = BUBBLE_HEIGHT - THUMB_TOP;

const styles = StyleSheet.create({
  question: { alignSelf: 'stretch', marginVertical: 10 },
  title: { color: colors.black, marginBottom: 4 },
  track: { paddingTop: BUBBLE_ROOM, justifyContent: 'center' },
  slider: { width: '100%', height: TRACK_HEIGHT },
  bubbleLayer: { position: 'absolute', left: 0, right: 0, top: 0, height: BUBBLE_HEIGHT, zIndex: 2 },
  bubble: {
    position: 'absolute',
    top: 0,
    height: BUBBLE_HEIGHT - POINTER / 2,
    paddingHorizontal: 12,
    borderRadius: 13,
    justifyContent: 'center',
  },
  bubbleText: { fontFamily: fonts.bold, fontSize: textSizes.tiny },
  pointer: {
    position: 'absolute',
    top: BUBBLE_HEIGHT - POINTER - 1,
    width: POINTER,
    height: POINTER,
    transform: [{ rotate: '45deg' }],
  },
  answer: { fontFamily: fonts.bold, fontSize: textSizes.small, textAlign: 'center' },
});
