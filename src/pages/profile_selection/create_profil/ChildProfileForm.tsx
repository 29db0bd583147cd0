/*
 * Shows one form for a child and turns it into a ProfileDraft for whichever screen uses it. The
 * fields start from the start values and then live here, in text controllers and state. A press on
 * the button goes through useSubmit: prepare checks the fields and builds the draft, or returns
 * null so that nothing is sent, then send passes the draft to the caller's store operation, and
 * onSuccess lets the caller leave the screen. A spinner replaces the button while the send is
 * pending.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { GRADES, type Grade } from '@/api/models/grades';
import type { PictureLabel } from '@/api/models/pictureLabels';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { fonts, textSizes } from '@/typography';
import { BackButton } from '@/widgets/BackButton';
import { BirthdayField } from '@/widgets/BirthdayField';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { serverMessage, useSubmit } from '@/widgets/form/useSubmit';
import { SurveyDropdown } from '@/widgets/selection_widgets/SurveyDropdown';
import {
  birthdayRange,
  type ChildFormStart,
  PICTURE_LABELS,
  validateBirthday,
  validateFirstName,
  validateGrade,
  validateTimeTarget,
} from './CreateProfilVM';

/**
 * For pictures and classes alike, the text shown is also the value stored, so rewording a label
 * changes what is sent.
 */
const PICTURE_OPTIONS = PICTURE_LABELS.map((label) => ({ value: label, label }));
const GRADE_OPTIONS = GRADES.map((grade) => ({ value: grade, label: grade }));

export interface ChildProfileFormProps {
  /** The top bar's title. */
  readonly title: string;
  /**
   * Gives initial values only: the state below reads it on the first render, so a later object
   * leaves birthday, class and picture as they are. To start over for another child, the form
   * needs a new key, as the edit screen does.
   */
  readonly start: ChildFormStart;
  /** The button's text, also its accessible name. */
  readonly submitLabel: string;
  /** What the spinner says while the child is sent. */
  readonly pendingLabel: string;
  /** The store operation. */
  readonly send: (draft: ProfileDraft) => Promise<void>;
  /**
   * Called only once the send has succeeded; after a failure the form stays, with its values.
   */
  readonly onSuccess: () => void;
  /** Shown under the button (and under its spinner). */
  readonly children?: ReactNode;
}

/**
 * A child's names, birthday, class, reading-time target and picture, checked on
 * submit and sent once; the screens that create and change a child share it.
 */
export function ChildProfileForm({ title, start, submitLabel, pendingLabel, send, onSuccess, children }: ChildProfileFormProps) {
  // Used here for the back arrow alone; where to go after a send is the caller's choice.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const form = useFormController();
  const firstName = useTextController(start.firstName);
  const lastName = useTextController(start.lastName);
  // The target is held as text while it is edited (60 becomes "60") and turned back into a number
  // in prepare.
  const timeTarget = useTextController(String(start.timeTarget));
  // Undefined means no birthday yet, as null means no class yet; either one keeps the form from
  // being sent.
  const [birthday, setBirthday] = useState<Date | undefined>(start.birthday);
  const [grade, setGrade] = useState<Grade | null>(start.grade);
  const [label, setLabel] = useState<PictureLabel>(start.picture);
  // Taken anew on each render and shared by the field's limits and its validator, so that both
  // judge by the same day. On 20 December 2026 the range runs from 21 December 2008 to that day.
  const today = new Date();
  const { earliest, latest } = birthdayRange(today);

  const { pending, submit } = useSubmit({
    prepare: () => {
      // Validation comes first so that the fields show their messages; the two other tests also
      // tell TypeScript that birthday and class are set. Past this line the target is one to three
      // digits between 5 and 600, so Number cannot give NaN: " 45 " becomes 45. The birthday goes
      // out as milliseconds.
      if (!form.validate() || birthday === undefined || grade === null) return null;
      return {
        firstName: firstName.text.trim(),
        lastName: lastName.text.trim(),
        birthday: birthday.getTime(),
        grade,
        timeTarget: Number(timeTarget.text.trim()),
        picture: label,
      };
    },
    send,
    failureText: serverMessage,
    onSuccess,
  });

  // The back arrow appears only when there is a screen to go back to. The target field takes three
  // characters, enough for the highest target, 600.
  return (
    <View style={styles.screen}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        {navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <CustomColoredBox color={colors.white}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Form controller={form}>
            <CustomTextFormField label="Entrez le prénom du profil" controller={firstName} validator={validateFirstName} />
            <CustomTextFormField label="Nom de famille (facultatif)" controller={lastName} />
            <BirthdayField
              label="Date de naissance"
              value={birthday}
              onChange={setBirthday}
              earliest={earliest}
              latest={latest}
              validator={(date) => validateBirthday(date, today)}
            />
            <SurveyDropdown question="Classe" options={GRADE_OPTIONS} value={grade} onChange={setGrade} validator={validateGrade} />
            <CustomTextFormField
              label="Temps de lecture visé (minutes par semaine)"
              controller={timeTarget}
              validator={validateTimeTarget}
              keyboardType="number-pad"
              maxLength={3}
            />
            <SurveyDropdown question="Image du profil" options={PICTURE_OPTIONS} value={label} onChange={setLabel} />
            {pending ? (
              <ActivityIndicator size="large" accessibilityLabel={pendingLabel} />
            ) : (
              <Button mode="elevated" textColor={colors.black} onPress={submit} accessibilityLabel={submitLabel}>
                {submitLabel}
              </Button>
            )}
            {children}
          </Form>
        </ScrollView>
      </CustomColoredBox>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.seed, paddingBottom: 48 },
  bar: { backgroundColor: colors.seed },
  title: { fontFamily: fonts.bold, fontSize: textSizes.title, color: colors.black },
  scroll: { alignSelf: 'stretch' },
  form: { paddingHorizontal: 20, paddingVertical: 8, gap: 16 },
});
