import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppState } from '@/api/models/AppState';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { formatStopwatch } from '@/util/activity';

/** The stopwatch's period. */
const TICK_MS = 200;

/**
 * The running screen's count of the stopwatch: the clock (milliseconds since
 * the epoch, the start plus the running time) counted up to a moment, and
 * whether it runs. Time is counted from real time, not from the ticks: a
 * browser slows the timers of a hidden tab, a phone suspends them, and a late
 * tick must still show the whole time that passed. The ticks only decide when
 * the text is looked at again.
 */
export class Stopwatch {
  private clock: number;
  private countedTo: number;
  private runs: boolean;
  /** The moment the text shows, the last tick's (or the last change's). */
  private lookedAt: number;

  private constructor(clock: number, running: boolean, now: number) {
    this.clock = clock;
    this.runs = running;
    this.countedTo = now;
    this.lookedAt = now;
  }

  /**
   * The stopwatch as the app state left it, at `now`. The app state holds the
   * clock at its last change of state and the moment it counted to
   * (`pauseTime`): a running stopwatch adds the time since then, spent on
   * another tab, another child or a reload.
   */
  static opened(state: AppState | null, now: number): Stopwatch {
    const running = state?.stopWatchRunning ?? false;
    const pauseTime = state?.pauseTime ?? 0;
    const clock = (state?.elapsedTime ?? 0) + (running && pauseTime > 0 ? Math.max(0, now - pauseTime) : 0);
    return new Stopwatch(clock, running, now);
  }

  get running(): boolean {
    return this.runs;
  }

  /** The clock counted up to `now`. */
  clockAt(now: number): number {
    return this.runs ? this.clock + Math.max(0, now - this.countedTo) : this.clock;
  }

  /**
   * Stops or restarts the count at `now` and gives the clock counted up to it:
   * every moment before a stop counts, and a restart counts from `now` on, so
   * that the paused time is never counted.
   */
  setRunning(running: boolean, now: number): number {
    this.clock = this.clockAt(now);
    this.countedTo = now;
    this.lookedAt = now;
    this.runs = running;
    return this.clock;
  }

  /** The clock at the moment the text shows. */
  shownClock = (): number => this.clockAt(this.lookedAt);

  /** Ticks every period while watched, each tick looking at the time again. */
  watchTicks = (changed: () => void): (() => void) => {
    const timer = setInterval(() => {
      this.lookedAt = Date.now();
      changed();
    }, TICK_MS);
    return () => clearInterval(timer);
  };
}

/**
 * The stopwatch's text, the only part of the running screen that its ticks
 * render: a tick that leaves the text as it was commits nothing.
 */
export function StopwatchText({ stopwatch, startTime }: { stopwatch: Stopwatch; startTime: number }) {
  const text = useSyncExternalStore(stopwatch.watchTicks, () => formatStopwatch(stopwatch.shownClock() - startTime));
  return (
    <Text style={styles.clock} accessibilityLabel={`Temps écoulé ${text}`}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  clock: { fontFamily: fonts.monospace, fontSize: textSizes.clock, color: colors.black, fontVariant: ['tabular-nums'] },
});
