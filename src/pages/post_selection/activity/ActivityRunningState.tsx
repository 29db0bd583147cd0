import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { currentActivity } from '@/api/providers/ActivityManager';
import { appStateManager } from '@/api/providers/AppStateManager';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef, useWatch, valueOrNull } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { formatStopwatch, setActivityRunning } from '@/util/activity';
import { CustomBackground } from '@/widgets/CustomBackground';

/** The stopwatch's period. */
export const TICK_MS = 200;

/** The activity being done: its stopwatch, its instructions, a pause and an end. */
export function ActivityRunningState() {
  return <ActivityRunningView />;
}

function ActivityRunningView() {
  const ref = useStoreRef();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const activity = useWatch(currentActivity);
  const profile = useWatch(currentProfile);
  const startTime = valueOrNull(useWatch(appStateManager))?.startTime ?? 0;
  const [finishing, setFinishing] = useState(false);

  // The screen's copy of the stopwatch, taken from the app state when the screen opens. Time that
  // passed while the screen was not shown (another tab, another child, a reload) is counted at once
  // if the stopwatch ran.
  const [clock] = useState(() => {
    const state = valueOrNull(ref.read(appStateManager).state);
    const running = state?.stopWatchRunning ?? false;
    const pauseTime = state?.pauseTime ?? 0;
    const openedAt = Date.now();
    const elapsed = (state?.elapsedTime ?? 0) + (running && pauseTime > 0 ? Math.max(0, openedAt - pauseTime) : 0);
    return { running, elapsed, openedAt };
  });
  const [isRunning, setIsRunning] = useState(clock.running);
  const [elapsedMilliseconds, setElapsedMilliseconds] = useState(clock.elapsed);
  const running = useRef(isRunning);
  const elapsed = useRef(elapsedMilliseconds);
  // The moment up to which time has been counted.
  const counted = useRef(clock.openedAt);

  /** Counts the real time since the last counted moment, if the stopwatch runs; gives the moment counted to. */
  const countUpToNow = (): number => {
    const now = Date.now();
    if (running.current) {
      // Real time, not the period: a browser slows the timers of a hidden tab, a phone suspends
      // them, and a late tick must still count the whole time that passed.
      elapsed.current += Math.max(0, now - counted.current);
      counted.current = now;
    }
    return now;
  };

  useEffect(() => {
    const timer = setInterval(() => {
      if (!running.current) {
        setElapsedMilliseconds(elapsed.current);
        return;
      }
      const now = countUpToNow();
      setElapsedMilliseconds(elapsed.current);
      const appState = ref.read(appStateManager);
      void appState.setElapsedTime(elapsed.current);
      void appState.setPauseTime(now);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [ref]);

  const formatTime = () => formatStopwatch(elapsedMilliseconds - startTime);

  /** Stops or restarts the count at this moment; every moment before a stop counts, even before the first tick. */
  const setCounting = (next: boolean) => {
    const now = countUpToNow();
    running.current = next;
    // A resume counts from now on: the paused time is never counted.
    counted.current = now;
    setIsRunning(next);
    setElapsedMilliseconds(elapsed.current);
    setActivityRunning(ref, next, elapsed.current, now);
  };

  const handleStartStop = () => setCounting(!running.current);

  const finish = () => {
    setCounting(false);
    setFinishing(false);
    navigation.navigate('/post_activity_review');
  };

  const current = activity.status === 'data' ? activity.value : null;
  if (current === null || profile === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement de l'activité" />
      </View>
    );
  }
  const instructions = current.instructions.split('<Profile.FirstName>').join(profile.firstName || "L'enfant");

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      <View style={styles.page}>
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            {current.title}
          </Text>
          <Text style={styles.clock} accessibilityLabel={`Temps écoulé ${formatTime()}`}>
            {formatTime()}
          </Text>
          <Text style={styles.instructions}>{instructions}</Text>
          <View style={styles.buttons}>
            <Button mode="contained-tonal" icon={isRunning ? 'pause' : 'play'} onPress={handleStartStop}>
              {isRunning ? 'Pause' : 'Reprendre'}
            </Button>
            <Button mode="contained" icon="stop" buttonColor={colors.stopRed} textColor={colors.black} onPress={() => setFinishing(true)}>
              Fin de l&apos;activité
            </Button>
          </View>
        </View>
      </View>
      <Portal>
        <Dialog visible={finishing} onDismiss={() => setFinishing(false)}>
          <Dialog.Title style={styles.dialogTitle}>Terminer l&apos;activité ?</Dialog.Title>
          <View style={styles.dialogActions}>
            <Button onPress={finish}>Oui, l&apos;activité est terminée</Button>
            <Button onPress={() => setFinishing(false)}>Non, je veux continuer</Button>
          </View>
        </Dialog>
      </Portal>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, justifyContent: 'center', padding: 16 },
  panel: { backgroundColor: colors.cream, borderRadius: 24, padding: 24, alignItems: 'center', gap: 20 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black, textAlign: 'center' },
  clock: { fontFamily: fonts.monospace, fontSize: textSizes.clock, color: colors.black, fontVariant: ['tabular-nums'] },
  instructions: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignSelf: 'stretch', gap: 12 },
  dialogTitle: { textAlign: 'center' },
  dialogActions: { alignItems: 'center', paddingBottom: 16, gap: 4 },
});
