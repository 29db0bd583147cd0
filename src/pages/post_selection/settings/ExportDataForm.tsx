/*
 * Saves a copy of the account's data after a password check. Submitting validates the single
 * field, has the store check the password, then passes the store and the user to saveAccountData
 * and shows the text it returns in a snack bar. The check has to come first, since it opens the
 * session's right to download.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { userManager } from '@/api/providers/UserManager';
import { colors } from '@/colors';
import { describeError, useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { useFocusNode } from '@/widgets/form/FocusNode';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { useMounted, useSubmit } from '@/widgets/form/useSubmit';
import { useSnackBar } from '@/widgets/SnackBar';
import { FormButton } from '@/widgets/FormButton';
import { saveAccountData } from './accountDataExport';
import { SettingsFormLayout, signedInUser, validateOrSay } from './SettingsFormLayout';

function validateExportPassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

/** The download of the account's data, checked by the account's password first. */
export function ExportDataForm() {
  return <ExportDataFormModel />;
}

function ExportDataFormModel() {
  const ref = useStoreRef();
  const snackBar = useSnackBar();
  // Read after the waits in send, when the form may already have been left.
  const mounted = useMounted();
  const form = useFormController();
  const password = useTextController();
  const passwordFocus = useFocusNode();

  const { pending, submit: _submitForm } = useSubmit({
    // Gives null when the password is empty, and otherwise a copy of the password as it stood at
    // the tap.
    prepare: () => (validateOrSay(form, snackBar) ? { password: password.text } : null),
    send: async (entered) => {
      const store = ref.read(userManager);
      const user = signedInUser(store.state);
      // The check lets this session download the data for a few minutes.
      await store.checkPassword(user, entered.password);
      // Runs only after the check has resolved. The same user goes to both calls, even if the
      // store's state changes in between.
      const outcome = await saveAccountData(store, user);
      // Leaving the screen does not stop the export; it only drops the message, which would
      // otherwise appear over another screen.
      if (mounted.current) snackBar.show(outcome);
    },
    failureText: describeError,
  });

  const buildTextFieldsOfForm = () => (
    <>
      <Text style={styles.explanation}>Téléchargez une copie de toutes les données de votre compte et de vos enfants.</Text>
      <CustomTextFormField
        label="Password"
        obscure
        controller={password}
        focusNode={passwordFocus}
        validator={validateExportPassword}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="current-password"
        onSubmit={_submitForm}
      />
    </>
  );

  // The button and the password field's keyboard key share one submit, so both go through the same
  // validation.
  const buildButtonsOfForm = () => <FormButton label="Télécharger mes données" onPress={_submitForm} />;

  return (
    <Form controller={form} onSubmit={_submitForm}>
      <SettingsFormLayout pending={pending} fields={buildTextFieldsOfForm()} buttons={buildButtonsOfForm()} />
    </Form>
  );
}

const styles = StyleSheet.create({
  explanation: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
});
