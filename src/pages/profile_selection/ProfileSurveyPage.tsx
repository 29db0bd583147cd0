import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { currentProfile, profileManager } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import { useStoreRef, useWatch } from '@/platform/store';
import { SNACK_BAR_MS, useSnackBar } from '@/widgets/SnackBar';
import { SurveyCheckbox } from '@/widgets/selection_widgets/SurveyCheckbox';
import { SurveyDropdown, type SurveyOption } from '@/widgets/selection_widgets/SurveyDropdown';
import { SurveyPageFrame } from '@/widgets/selection_widgets/SurveyPageFrame';
import { SurveySubmitButton } from '@/widgets/selection_widgets/SurveySubmitButton';
import { SurveySection } from '@/widgets/selection_widgets/SurveySection';
import { SurveySlider } from '@/widgets/selection_widgets/SurveySlider';
import { failureMessage, useMounted } from '@/widgets/selection_widgets/submission';

type Relative = 'parent' | 'close_circle' | 'other';

const RELATIVES: readonly SurveyOption<Relative>[] = [
  { value: 'parent', label: 'Le parent' },
  { value: 'close_circle', label: 'Un proche (frère, soeur, grand-parent)' },
  { value: 'other', label: 'Autre' },
];

const BOOK_KINDS = [
  ['hasPictureBook', 'Albums illustrés'],
  ['hasComicBooks', 'Bandes dessinées'],
  ['hasYouthNovel', 'Romans jeunesse'],
  ['hasYouthMagazine', 'Magazines jeunesse'],
] as const;

type BookKind = (typeof BOOK_KINDS)[number][0];
type Books = Readonly<Record<BookKind, boolean>>;

const NO_BOOKS: Books = { hasPictureBook: false, hasComicBooks: false, hasYouthNovel: false, hasYouthMagazine: false };

const LEVELS = ['Débutant', 'Intermédiaire', 'Avancé', 'Bilingue', 'Langue maternelle'];
const DAYS = Array.from({ length: 8 }, (_, days) => (days === 1 ? `${days} jour` : `${days} jours`));
const READING_TIMES = ['5 min', '10 min', '15 min', '20 min', '30 min', '45 min', '1h et +'];
/** The minutes the server receives for each reading-time position. */
const READING_MINUTES = [5, 10, 15, 20, 30, 45, 60];

/** The child survey: the signed-in gate shows it while the selected profile has none. */
export function ProfileSurveyPage() {
  return <_ProfileSurveyPageState />;
}

// The leading underscore marks it private to this file; the function's own name is what React and its tools see.
const _ProfileSurveyPageState = function ProfileSurveyPageState() {
  const ref = useStoreRef();
  const snackBar = useSnackBar();
  const profile = useWatch(currentProfile);
  const [submitting, setSubmitting] = useState(false);
  const [relative, setRelative] = useState<Relative>('parent');
  const [books, setBooks] = useState<Books>(NO_BOOKS);
  const [speaksAnotherLanguage, setSpeaksAnotherLanguage] = useState(false);
  const [level, setLevel] = useState(0.0);
  const [days, setDays] = useState(2.0);
  const [readingTime, setReadingTime] = useState(4.0);
  // The flag as of now, for taps that arrive before the spinner has replaced the button.
  const pending = useRef(false);
  const mounted = useMounted();

  const _buildDropdown = (
    entries: readonly SurveyOption<Relative>[],
    onChange: (key: Relative) => void,
    current: Relative,
  ) => (
    <SurveyDropdown
      question="Qui fait le plus souvent les activités avec lui/elle ?"
      options={entries}
      value={current}
      onChange={onChange}
    />
  );

  const _buildCheckbox = (label: string, value: boolean, onChange: (value: boolean) => void) => (
    <SurveyCheckbox key={label} label={label} value={value} onChange={onChange} />
  );

  const _buildSlider = (
    question: string,
    onChange: (position: number) => void,
    labels: readonly string[],
    position: number,
  ) => <SurveySlider question={question} labels={labels} value={position} onValueChange={onChange} />;

  const _submitSurvey = async () => {
    if (pending.current) return;
    pending.current = true;
    setSubmitting(true);
    const done = () => {
      pending.current = false;
      if (mounted.current) setSubmitting(false);
    };

    const selected = ref.read(currentProfile);
    if (selected === null) {
      snackBar.show('Erreur: Aucun profil sélectionné.', SNACK_BAR_MS);
      done();
      return;
    }
    const survey = new ProfileSurvey({
      relativeDoingActivities: relative,
      ...books,
      canSpeakAnotherLangage: speaksAnotherLanguage,
      levelInTheOtherLanguage: Math.trunc(level) + 1,
      howOftenProfileRead: Math.trunc(days),
      timeProfileSpentReading: READING_MINUTES[Math.trunc(readingTime)] ?? READING_MINUTES[0]!,
    });
    try {
      await ref.read(profileManager).addSurveyToProfile(selected, survey);
    } catch (error) {
      if (mounted.current) snackBar.show(`Une erreur est survenue lors de la soumission: ${failureMessage(error)}`);
    } finally {
      done();
    }
  };

  return (
    <SurveyPageFrame title={`Questionnaire pour ${profile?.firstName ?? 'le profil'}`}>
      <Text style={styles.intro}>
        {`Pour commencer, parlez-nous des habitudes de lecture de ${profile?.firstName ?? "l'enfant"}.`}
      </Text>

      <SurveySection title="À la maison" />
      {_buildDropdown(RELATIVES, setRelative, relative)}
      <Text variant="titleMedium" style={styles.question}>
        Quels types de livres avez-vous à la maison ?
      </Text>
      {BOOK_KINDS.map(([kind, label]) =>
        _buildCheckbox(label, books[kind], (value) => setBooks((previous) => ({ ...previous, [kind]: value }))),
      )}

      <SurveySection title="Langues" />
      {_buildCheckbox('Parle-t-il/elle une autre langue ?', speaksAnotherLanguage, setSpeaksAnotherLanguage)}
      {speaksAnotherLanguage ? _buildSlider('Son niveau dans cette autre langue :', setLevel, LEVELS, level) : null}

      <SurveySection title="Habitudes de lecture" />
      {_buildSlider('Combien de jours par semaine lit-il/elle pour le plaisir ?', setDays, DAYS, days)}
      {_buildSlider('Combien de temps lit-il/elle en moyenne ces jours-là ?', setReadingTime, READING_TIMES, readingTime)}

      <SurveySubmitButton label="Commencer !" submitting={submitting} onPress={() => void _submitSurvey()} stretch />
    </SurveyPageFrame>
  );
};

const styles = StyleSheet.create({
  intro: { fontFamily: 'Poppins', fontSize: 16, lineHeight: 24, color: colors.black, textAlign: 'center' },
  question: { color: colors.black, marginTop: 12, marginBottom: 4 },
});
