import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import { GRADES, type Grade } from '@/api/models/grades';
import type { PictureLabel } from '@/api/models/pictureLabels';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { BirthdayField } from '@/widgets/BirthdayField';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { serverMessage, useSubmit } from '@/widgets/form/useSubmit';
import { SurveyDropdown } from '@/widgets/selection_widgets/SurveyDropdown';
import { BackButton } from '@/widgets/BackButton';
import {
  birthdayRange,
  CreateProfilVM,
  DEFAULT_TIME_TARGET,
  PICTURE_LABELS,
  validateBirthday,
  validateFirstName,
  validateGrade,
  validateTimeTarget,
} from './CreateProfilVM';

const PICTURE_OPTIONS = PICTURE_LABELS.map((label) => ({ value: label, label }));
const GRADE_OPTIONS = GRADES.map((grade) => ({ value: grade, label: grade }));

/** The profile creation screen: a child's names, birthday, class, reading-time target and picture. */
export function CreateProfilState() {
  return <CreateProfilView />;
}

function CreateProfilView() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const ref = useStoreRef();
  const form = useFormController();
  const firstName = useTextController();
  const lastName = useTextController();
  const timeTarget = useTextController(String(DEFAULT_TIME_TARGET));
  const [birthday, setBirthday] = useState<Date | undefined>(undefined);
  const [grade, setGrade] = useState<Grade | null>(null);
  const [label, setLabel] = useState<PictureLabel>('Plumeo');
  const viewModel = new CreateProfilVM();
  const today = new Date();
  const { earliest, latest } = birthdayRange(today);

  const { pending, submit } = useSubmit({
    prepare: () => {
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
    send: (draft) => viewModel.addProfilToList(draft, ref),
    failureText: serverMessage,
    // Back to the selection underneath, where the new child is listed last.
    onSuccess: () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('/profils')),
  });

  return (
    <View style={styles.screen}>
      <Appbar.Header statusBarHeight={0} elevated={false} style={styles.bar}>
        {navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="Nouvel enfant" titleStyle={styles.title} />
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
              <ActivityIndicator size="large" accessibilityLabel="Création du profil" />
            ) : (
              <Button mode="elevated" textColor={colors.black} onPress={submit} accessibilityLabel="Valider la creation du profil">
                Valider la creation du profil
              </Button>
            )}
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
