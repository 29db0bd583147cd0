/*
 * Asks about a child's reading habits and stores the answers on the selected profile. Every answer
 * lives in local state, either directly or inside a slider question, until the submit button
 * gathers them into one survey. The profile manager then saves it, and a failure is reported with
 * its reason. Nothing follows a success here, since the gate above decides which page to show.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { appStateManager } from '@/api/providers/AppStateManager';
import { currentProfile, profileManager } from '@/api/providers/ProfileManager';
import { colors } from '@/colors';
import { useStoreRef, useWatch } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { failureMessage, useSubmit } from '@/widgets/form/useSubmit';
import { SNACK_BAR_MS, useSnackBar } from '@/widgets/SnackBar';
import { SurveyCheckbox } from '@/widgets/selection_widgets/SurveyCheckbox';
import { SurveyDropdown, type SurveyOption } from '@/widgets/selection_widgets/SurveyDropdown';
import { SurveyPageFrame } from '@/widgets/selection_widgets/SurveyPageFrame';
import { SurveySubmitButton } from '@/widgets/selection_widgets/SurveySubmitButton';
import { SurveySection } from '@/widgets/selection_widgets/SurveySection';
import { useSliderQuestion } from '@/widgets/selection_widgets/SurveySlider';

type Relative = 'parent' | 'close_circle' | 'other';

const RELATIVES: readonly SurveyOption<Relative>[] = [
  { value: 'parent', label: 'Le parent' },
  { value: 'close_circle', label: 'Un proche (frère, soeur, grand-parent)' },
  { value: 'other', label: 'Autre' },
];

/**
 * Each key is also a field name of the survey, because the answers are spread into it unchanged.
 * The constant assertion keeps the keys as literal types, from which BookKind is derived, so a new
 * row also requires an entry in NO_BOOKS.
 */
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
/**
 * The index is the number of days, 0 to 7, so a slider position needs no conversion. Only 1 takes
 * the singular: "0 jours", "1 jour", "2 jours".
 */
const DAYS = Array.from({ length: 8 }, (_, days) => (days === 1 ? `${days} jour` : `${days} jours`));
/**
 * Must keep the same length and order as READING_MINUTES, which is looked up by the same position.
 */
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
  // Watched for the names in the title and introduction; it can be null, hence the fallback
  // wordings.
  const profile = useWatch(currentProfile);
  const [relative, setRelative] = useState<Relative>('parent');
  const [books, setBooks] = useState<Books>(NO_BOOKS);
  const [speaksAnotherLanguage, setSpeaksAnotherLanguage] = useState(false);
  // React needs the same hooks on every render, so this question is always set up, even while the
  // unticked language box hides its view.
  const level = useSliderQuestion('Son niveau dans cette autre langue :', LEVELS, 0.0);
  const days = useSliderQuestion('Combien de jours par semaine lit-il/elle pour le plaisir ?', DAYS, 2.0);
  // Position 4 is the fifth label, "30 min", so the question starts there.
  const readingTime = useSliderQuestion('Combien de temps lit-il/elle en moyenne ces jours-là ?', READING_TIMES, 4.0);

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

  const { pending: submitting, submit: _submitSurvey } = useSubmit({
    prepare: () => {
      // Read again at submit time, so the survey goes to the profile selected now rather than the
      // one from the last render.
      const selected = ref.read(currentProfile);
      if (selected === null) {
        snackBar.show('Erreur: Aucun profil sélectionné.', SNACK_BAR_MS);
        return null;
      }
      // Slider positions are fractional numbers, so each is truncated to an index first. Levels
      // are sent starting from 1: position 0, "Débutant", becomes 1 and position 4 becomes 5. Days
      // go out as they are. Reading time is looked up: position 6, "1h et +", gives 60, and an
      // index outside the table falls back to 5.
      const survey = new ProfileSurvey({
        relativeDoingActivities: relative,
        ...books,
        canSpeakAnotherLangage: speaksAnotherLanguage,
        levelInTheOtherLanguage: Math.trunc(level.position) + 1,
        howOftenProfileRead: Math.trunc(days.position),
        timeProfileSpentReading: READING_MINUTES[Math.trunc(readingTime.position)] ?? READING_MINUTES[0]!,
      });
      // The profile travels with its survey, so send saves to the very profile that was checked
      // for null above.
      return { selected, survey };
    },
    send: ({ selected, survey }) => ref.read(profileManager).addSurveyToProfile(selected, survey),
    failureText: (error) => `Une erreur est survenue lors de la soumission: ${failureMessage(error)}`,
  });

  return (
    <SurveyPageFrame
      title={`Questionnaire pour ${profile?.firstName ?? 'le profil'}`}
      // Back to "Qui est-ce ?": the gate shows the selection again once no child is selected.
      onBack={() => void ref.read(appStateManager).clearSelectedProfile()}
    >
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
      {speaksAnotherLanguage ? level.view : null}

      <SurveySection title="Habitudes de lecture" />
      {days.view}
      {readingTime.view}

      <SurveySubmitButton label="Commencer !" submitting={submitting} onPress={_submitSurvey} stretch />
    </SurveyPageFrame>
  );
};

const styles = StyleSheet.create({
  intro: { fontFamily: fonts.regular, fontSize: textSizes.body, lineHeight: 24, color: colors.black, textAlign: 'center' },
  question: { color: colors.black, marginTop: 12, marginBottom: 4 },
});
