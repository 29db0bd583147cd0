import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ImagePath } from '@/assets';
import { colors } from '@/colors';
import type { RootStackParamList } from '@/navigation';
import { CustomColoredBox } from '@/widgets/CustomColoredBox';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { useFocusNode } from '@/widgets/form/FocusNode';
import { Form } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { SurveyDropdown } from '@/widgets/selection_widgets/SurveyDropdown';
import { CreateProfilVM, PICTURE_LABELS } from './CreateProfilVM';

const OPTIONS = PICTURE_LABELS.map((label) => ({ value: label, label }));

/** The profile creation screen: a name and a picture label; validating opens the profile selection. */
export function CreateProfilState() {
  return <CreateProfilView />;
}

function CreateProfilView() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const form = useFormController();
  const name = useTextController();
  const nameFocus = useFocusNode();
  const [label, setLabel] = useState<string>('Plumeo');
  const [, setPicture] = useState<ImagePath>('assets/images/profils/Circle_Profil.png');
  const viewModel = new CreateProfilVM();

  return (
    <View style={styles.screen}>
      <CustomColoredBox color={colors.white}>
        <Form controller={form}>
          <View style={styles.form}>
            <CustomTextFormField
              label="Entrez le nom du profil"
              controller={name}
              focusNode={nameFocus}
              onSave={() => {}}
              onSubmit={() => {}}
            />
            <SurveyDropdown
              question="Image du profil"
              options={OPTIONS}
              value={label}
              onChange={(chosen) => {
                setLabel(chosen);
                setPicture(viewModel.profilPictureSelection(chosen));
              }}
            />
            <Button
              mode="elevated"
              textColor={colors.black}
              onPress={() => viewModel.addProfilToList(form, navigation)}
              accessibilityLabel="Valider la creation du profil"
            >
              Valider la creation du profil
            </Button>
          </View>
        </Form>
      </CustomColoredBox>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.seed, paddingVertical: 48 },
  form: { alignSelf: 'stretch', paddingHorizontal: 20, gap: 20 },
});
