import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { currentActivity } from '@/api/providers/ActivityManager';
import { appStateManager } from '@/api/providers/AppStateManager';
import { stopwatchStart } from '@/api/providers/appStateSelectors';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useLoad, useStoreRef, useWatch, valueOrNull } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { setActivityRunning } from '@/util/activity';
import { AppDialog } from '@/widgets/AppDialog';
import { CustomBackground } from '@/widgets/CustomBackground';

import { Stopwatch, StopwatchText } from './StopwatchText';

/** The activity being done: its stopwatch, its instructions, a pause and an end. */
export function ActivityRunningState() {
  return <ActivityRunningView />;
}

function ActivityRunningView() {
  const ref = useStoreRef();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const activity = useLoad(currentActivity);
  const profile = useWatch(currentProfile);
  const startTime = useWatch(stopwatchStart);
  const [finishing, setFinishing] = useState(false);

  // The screen's copy of the stopwatch, taken from the app state when the screen opens. The app state
  // is written at each change of state only (start, pause, resume, end), never at a tick: its watchers
  // (the main page, this screen) would render again five times a second.
  const [stopwatch] = useState(() => Stopwatch.opened(valueOrNull(ref.read(appStateManager).state), Date.now()));
  const [isRunning, setIsRunning] = useState(stopwatch.running);

  /** Stops or restarts the count at this moment; every moment before a stop counts, even between two ticks. */
  const setCounting = (next: boolean) => {
    const now = Date.now();
    const elapsed = stopwatch.setRunning(next, now);
    setIsRunning(next);
    setActivityRunning(ref, next, elapsed, now);
  };

  const handleStartStop = () => setCounting(!stopwatch.running);

  const finish = () => {
    setCounting(false);
    setFinishing(false);
    navigation.navigate('/post_activity_review');
  };

  // A catalogue that failed leaves the screen waiting, as one that loads.
  const current = activity.kind === 'ready' ? activity.value : null;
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
          <StopwatchText stopwatch={stopwatch} startTime={startTime} />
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
      <AppDialog visible={finishing} onDismiss={() => setFinishing(false)} label="Terminer l'activité ?">
        <AppDialog.Title style={styles.dialogTitle}>Terminer l&apos;activité ?</AppDialog.Title>
        <View style={styles.dialogActions}>
          <Button onPress={finish}>Oui, l&apos;activité est terminée</Button>
          <Button onPress={() => setFinishing(false)}>Non, je veux continuer</Button>
        </View>
      </AppDialog>
    </CustomBackground>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, justifyContent: 'center', padding: 16 },
  panel: { backgroundColor: colors.cream, borderRadius: 24, padding: 24, alignItems: 'center', gap: 20 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.heading, color: colors.black, textAlign: 'center' },
  instructions: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignSelf: 'stretch', gap: 12 },
  dialogTitle: { textAlign: 'center' },
  dialogActions: { alignItems: 'center', paddingBottom: 16, gap: 4 },
});
