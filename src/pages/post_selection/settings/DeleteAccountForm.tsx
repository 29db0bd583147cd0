/*
 * Deletes the signed-in user's account in two steps. Confirming the password field or pressing the
 * red button only validates and opens a dialog; the dialog's own button closes it and submits. The
 * submit has the password checked, deletes the account, announces it and returns to the bottom of
 * the navigation stack. The confirming flag is the link between the two steps, and nothing is sent
 * while the dialog is merely open.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { userManager } from '@/api/providers/UserManager';
import { colors } from '@/colors';
import { describeError, useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { useFocusNode } from '@/widgets/form/FocusNode';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { useSubmit } from '@/widgets/form/useSubmit';
import { useSnackBar } from '@/widgets/SnackBar';
import { AppDialog } from '@/widgets/AppDialog';
import { SettingsFormLayout, signedInUser, validateOrSay } from './SettingsFormLayout';

const ACCOUNT_DELETED = 'Votre compte a été supprimé.';

function validateDeletePassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

/** The deletion of the account, asked once more in a dialog, then checked by the account's password. */
export function DeleteAccountForm() {
  return <DeleteAccountFormModel />;
}

function DeleteAccountFormModel() {
  const ref = useStoreRef();
  const theme = useTheme();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const form = useFormController();
  const password = useTextController();
  const passwordFocus = useFocusNode();
  const [confirming, setConfirming] = useState(false);

  // Validation is not repeated here because the dialog that leads to this submit opens only after
  // ask has validated the form. A new way to call _submitForm would have to validate first.
  const { pending, submit: _submitForm } = useSubmit({
    prepare: () => ({ password: password.text }),
    send: async (entered) => {
      const store = ref.read(userManager);
      const user = signedInUser(store.state);
      // The check lets this session delete the account.
      await store.checkPassword(user, entered.password);
      // The deletion waits for the password check; if either call rejects, neither the
      // announcement nor the navigation below happens.
      await store.deleteAccount(user);
      // Said on the access forms, which the gates show now that nobody is signed in.
      snackBar.show(ACCOUNT_DELETED);
      // The requests take time, so the screen may have been left meanwhile: without the focus
      // test, a late answer would pop whatever the user opened since. With nothing to go back to,
      // no action is sent either.
      if (navigation.isFocused() && navigation.canGoBack()) navigation.dispatch({ type: 'POP_TO_TOP' });
    },
    failureText: describeError,
  });

  // The only way into the dialog. With an invalid password field, validateOrSay answers false and
  // the dialog stays closed.
  const ask = () => {
    if (validateOrSay(form, snackBar)) setConfirming(true);
  };

  const buildTextFieldsOfForm = () => (
    <>
      <Text style={styles.explanation}>
        La suppression efface définitivement votre compte, vos enfants et leurs activités.
      </Text>
      <CustomTextFormField
        label="Password"
        obscure
        controller={password}
        focusNode={passwordFocus}
        validator={validateDeletePassword}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="current-password"
        onSubmit={ask}
      />
    </>
  );

  const buildButtonsOfForm = () => (
    <Button
      mode="contained"
      onPress={ask}
      buttonColor={theme.colors.error}
      textColor={theme.colors.onError}
      labelStyle={styles.label}
      accessibilityLabel="Supprimer définitivement"
    >
      Supprimer définitivement
    </Button>
  );

  // Submitting the form leads to ask, not to _submitForm, so no keyboard path skips the question.
  return (
    <Form controller={form} onSubmit={ask}>
      <SettingsFormLayout pending={pending} fields={buildTextFieldsOfForm()} buttons={buildButtonsOfForm()} />
      {/* A tap outside the dialog closes it like "Annuler". */}
      <AppDialog visible={confirming} onDismiss={() => setConfirming(false)} label="Supprimer le compte ?" style={styles.dialog}>
        <AppDialog.Title style={styles.question}>Supprimer le compte ?</AppDialog.Title>
        <View style={styles.actions}>
          <Button onPress={() => setConfirming(false)} accessibilityLabel="Annuler">
            Annuler
          </Button>
          <Button
            textColor={theme.colors.error}
            accessibilityLabel="Supprimer"
            onPress={() => {
              // Closed before sending, so the dialog is gone while the request runs and a failure
              // leaves the user on the form, free to try again.
              setConfirming(false);
              _submitForm();
            }}
          >
            Supprimer
          </Button>
        </View>
      </AppDialog>
    </Form>
  );
}

const styles = StyleSheet.create({
  explanation: { fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black, textAlign: 'center' },
  label: { fontFamily: fonts.regular, fontSize: textSizes.small },
  dialog: { alignItems: 'center' },
  question: { fontFamily: fonts.regular, fontSize: textSizes.large, textAlign: 'center', color: colors.black },
  actions: { flexDirection: 'row', justifyContent: 'center', paddingBottom: 16, gap: 8 },
});
