/*
 * Asks four questions about an activity and hands the answers to stopActivity, together with the
 * profile and the activity they belong to. The form appears once the activity is loaded, a profile
 * is selected and the check on the running child holds; otherwise an error text takes its place.
 * The answers live in local state and are sent together by the button, after which the screen goes
 * back. Leaving the screen in another way sends nothing from here.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { currentActivity } from '@/api/providers/ActivityManager';
import { currentProfile } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import { useLoad, useStoreRef, useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { stopActivity } from '@/util/activity';
import { CenteredPage } from '@/widgets/CenteredPage';
import { CustomBackground } from '@/widgets/CustomBackground';
import { StarRating } from '@/widgets/post_selection_widgets/StarRating';
import { SurveySlider } from '@/widgets/selection_widgets/SurveySlider';
import { activityRunsForSelectedChild } from './runningActivity';

const STARS = 5;
/**
 * The order carries the meaning, here and in the next list: the index plus one is the recorded
 * answer, so "Juste" at index 1 is recorded as 2. Moving or inserting a label would change what a
 * recorded number stands for.
 */
const DIFFICULTIES = ['Trop facile', 'Juste', 'Trop difficile'];
const DURATIONS = ['Trop courte', 'Juste', 'Trop longue'];

/** The review that closes an activity: four answers, then the entry goes to the child's history. */
export function PostActivityReviewView() {
  return <_PostActivityReviewViewState />;
}

// The leading underscore marks it private to this file; the function's own name is what React and its tools see.
const _PostActivityReviewViewState = function PostActivityReviewViewState() {
  const ref = useStoreRef();
  const navigation = useNavigation();
  const activity = useLoad(currentActivity);
  const profile = useWatch(currentProfile);
  // The review is sent with the selected profile, so the form is withheld when this is false: the
  // answers would otherwise go to the wrong child.
  const ownChild = useWatch(activityRunsForSelectedChild);
  const [enjoyment, setEnjoyment] = useState(3.0);
  const [focus, setFocus] = useState(3.0);
  // The sliders start at 2, their middle label, and the stars at 3 out of 5, so a form sent
  // untouched still records valid middle answers.
  const [difficulty, setDifficulty] = useState(2.0);
  const [duration, setDuration] = useState(2.0);
  // Once "Terminer" is tapped the review is leaving: a second tap records nothing more.
  const finished = useRef(false);

  // Loading or failed, the review has no activity to record either.
  const done = activity.kind === 'ready' ? activity.value : null;
  // Stands after the last hook, because React needs the same hooks in the same order at each
  // render. Past this point the activity and the profile are known to be non-null, which finish
  // relies on.
  if (done === null || profile === null || !ownChild) {
    return (
      <CenteredPage>
        <Text>{"Erreur: Impossible de charger les détails de l'activité."}</Text>
      </CenteredPage>
    );
  }

  // Called as a plain function, not rendered as a component: a component defined inside another is
  // a new type at each render, and React would mount its content afresh each time.
  const _buildStarRating = (label: string, onChanged: (value: number) => void, value: number) => (
    <View style={styles.question}>
      <Text style={styles.label}>{label}</Text>
      <StarRating label={label} value={value} onChange={onChanged} count={STARS} />
    </View>
  );

  // The slider's positions 0 to 2 are the answers 1 to 3.
  const _buildSliderRating = (label: string, labels: readonly string[], onChanged: (value: number) => void, value: number) => (
    <SurveySlider question={label} labels={labels} value={value - 1} onValueChange={(position) => onChanged(position + 1)} />
  );

  // The guard is a ref because a ref changes at once; a state value would still read false for a
  // second tap handled before the next render. It is never set back, so one mounted screen sends
  // one review.
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    // The four answers are all numbers, so the compiler cannot notice a swap: duration comes
    // before difficulty, the reverse of their order on screen, then enjoyment and focus.
    // Math.trunc drops a fraction instead of rounding, so 2.6 would be sent as 2.
    stopActivity(ref, profile, done, Math.trunc(duration), Math.trunc(difficulty), Math.trunc(enjoyment), Math.trunc(focus));
    navigation.goBack();
  };

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        <Appbar.Content title="Évaluation de l'activité" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {done.title}
          </Text>
          {_buildStarRating(`${profile.firstName} a aimé l'activité ?`, setEnjoyment, enjoyment)}
          {_buildStarRating('Était-il/elle concentré(e) ?', setFocus, focus)}
          {_buildSliderRating('Quelle était la difficulté ?', DIFFICULTIES, setDifficulty, difficulty)}
          {_buildSliderRating('La durée était-elle adaptée ?', DURATIONS, setDuration, duration)}
          <Button mode="contained" onPress={finish} style={styles.finish}>
            Terminer
          </Button>
        </View>
      </ScrollView>
    </CustomBackground>
  );
};

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.whiteBar },
  barTitle: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black },
  scroll: { padding: 16 },
  panel: { backgroundColor: colors.cream, borderRadius: 24, padding: 20, gap: 12 },
  title: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black, textAlign: 'center' },
  question: { alignItems: 'center' },
  label: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  finish: { alignSelf: 'stretch', marginTop: 8 },
});
