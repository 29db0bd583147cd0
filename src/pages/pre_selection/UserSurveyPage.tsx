/*
 * Asks the parent three drop-down questions and four slider questions, then sends the answers as
 * one survey through the user store. Drop-down answers live in this component's state and stay
 * null until chosen, while each slider hook holds its own position and supplies its own view. A
 * press on the button runs the form's validation, builds the survey and hands it to the store; a
 * failure comes back as a message.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { UserSurvey } from '@/api/models/UserSurvey';
import { userManager } from '@/api/providers/UserManager';
import { colors } from '@/colors';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { Form, type Validator } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { failureMessage, useSubmit } from '@/widgets/form/useSubmit';
import { SurveyDropdown, type SurveyOption } from '@/widgets/selection_widgets/SurveyDropdown';
import { SurveyPageFrame } from '@/widgets/selection_widgets/SurveyPageFrame';
import { useSliderQuestion } from '@/widgets/selection_widgets/SurveySlider';
import { SurveySubmitButton } from '@/widgets/selection_widgets/SurveySubmitButton';

/**
 * In these three drop-down lists the text is both what is shown and what is stored in the survey,
 * so rewording an entry also changes the value sent.
 */
const RELATIONS = ['Parent', 'Grand-parent', 'Tuteur légal', 'Autre'];
const SOCIO_PROFESSIONAL_CLASSES = [
  'Agriculteur',
  'Artisan/Commerçant',
  'Cadre',
  'Profession intermédiaire',
  'Employé',
  'Ouvrier',
  'Retraité',
  'Autre/Sans activité',
];
const DIPLOMAS = [
  'Sans diplôme',
  'Brevet des collèges',
  'CAP/BEP',
  'BAC',
  'BAC+2',
  'BAC+3 (Licence)',
  'BAC+5 (Master)',
  'Doctorat',
];
/**
 * For the sliders the survey receives the index and not the label: 'Jamais' is sent as 0 and 'Très
 * souvent' as 4. Reordering or inserting a label changes the meaning of the numbers.
 */
const FREQUENCIES = ['Jamais', 'Rarement', 'Parfois', 'Souvent', 'Très souvent'];
const WEEKLY_HOURS = ['<1h', '1-3h', '3-5h', '5-7h', '>7h'];

/**
 * Index of the third of five labels, so untouched sliders start on 'Parfois' or '3-5h' and already
 * count as answered.
 */
const MIDDLE = 2.0;

/**
 * An unanswered drop-down is validated as the empty text; null means there is no error.
 */
const requireOption: Validator = (text) => (text === '' ? 'Veuillez sélectionner une option' : null);

/** The parent survey: the signed-in gate shows it until the account has one. */
export function UserSurveyPage() {
  return <_UserSurveyPageState />;
}

// The leading underscore marks it private to this file; the function's own name is what React and its tools see.
const _UserSurveyPageState = function UserSurveyPageState() {
  const ref = useStoreRef();
  const form = useFormController();
  const [relation, setRelation] = useState<string | null>(null);
  const [socioProfessionalClass, setSocioProfessionalClass] = useState<string | null>(null);
  const [diploma, setDiploma] = useState<string | null>(null);
  const readingFrequency = useSliderQuestion('À quelle fréquence lisez-vous ?', FREQUENCIES, MIDDLE);
  const readingTime = useSliderQuestion('Combien de temps lisez-vous par semaine ?', WEEKLY_HOURS, MIDDLE);
  const homeworkFrequency = useSliderQuestion('À quelle fréquence suivez-vous les devoirs ?', FREQUENCIES, MIDDLE);
  const monitoringTime = useSliderQuestion('Combien de temps passez-vous au suivi par semaine ?', WEEKLY_HOURS, MIDDLE);

  const { pending: submitting, submit: _submitSurvey } = useSubmit({
    prepare: () => {
      // Validation runs first so that the messages appear even when an answer is null. The null
      // checks after it also narrow the three types for the constructor below. Returning null
      // sends nothing.
      if (!form.validate() || relation === null || socioProfessionalClass === null || diploma === null) return null;
      // The survey takes whole positions: Math.trunc drops any fraction, so 2.7 would be sent as
      // 2.
      return new UserSurvey({
        highestDiploma: diploma,
        howOftenTheyRead: Math.trunc(readingFrequency.position),
        howOftenUserMonitorsProfileHomeworks: Math.trunc(homeworkFrequency.position),
        relationWithProfile: relation,
        socioProfessionalClass,
        timeSpentMonitoring: Math.trunc(monitoringTime.position),
        timeSpentReading: Math.trunc(readingTime.position),
      });
    },
    send: (survey) => ref.read(userManager).addUserSurvey(survey),
    failureText: (error) => `Erreur lors de la soumission: ${failureMessage(error)}`,
  });

  // A plain function, not a component: defined anew on each render, a component here would be
  // remounted each time and lose its state.
  const _buildDropdown = (
    options: readonly string[],
    question: string,
    onChange: (answer: string) => void,
    answer: string | null,
  ) => (
    <SurveyDropdown
      question={question}
      options={options.map((option): SurveyOption<string> => ({ value: option, label: option }))}
      value={answer}
      onChange={onChange}
      validator={requireOption}
    />
  );

  return (
    <SurveyPageFrame title="Quelques questions sur vous">
      <Form controller={form}>
        <Text style={styles.intro}>
          Pour continuer, veuillez répondre à quelques questions. Vos réponses nous aideront à améliorer
          l&apos;application.
        </Text>
        {_buildDropdown(RELATIONS, 'Quelle est votre relation avec le profil ?', setRelation, relation)}
        {_buildDropdown(
          SOCIO_PROFESSIONAL_CLASSES,
          'Quelle est votre catégorie socio-professionnelle ?',
          setSocioProfessionalClass,
          socioProfessionalClass,
        )}
        {_buildDropdown(DIPLOMAS, 'Quel est votre plus haut diplôme ?', setDiploma, diploma)}
        <View style={styles.sliders}>
          {readingFrequency.view}
          {readingTime.view}
          {homeworkFrequency.view}
          {monitoringTime.view}
        </View>
        <SurveySubmitButton label="Soumettre" submitting={submitting} onPress={_submitSurvey} />
      </Form>
    </SurveyPageFrame>
  );
};

const styles = StyleSheet.create({
  intro: { fontFamily: fonts.regular, fontSize: textSizes.body, lineHeight: 24, color: colors.black, marginBottom: 8 },
  sliders: { marginTop: 12 },
});
