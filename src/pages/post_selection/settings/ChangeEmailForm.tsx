/*
 * Lets the signed-in user move the account to a new e-mail address. The fields live in text
 * controllers: the first is prefilled from the store, and the other two are read when the form is
 * sent. The keyboard's last key and the button both call the same submit, which goes through
 * validateOrSay, copies the entries, has the password checked and then asks for the change. The
 * user is read from the store at sending, not taken from the last render.
 */
import { useEffect, useRef } from 'react';

import { currentUser, userManager } from '@/api/providers/UserManager';
import { validateEmail } from '@/pages/pre_selection/sub_views/validators';
import { describeError, useStoreRef, useWatch } from '@/platform/store';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form } from '@/widgets/form/Form';
import { useFocusNode } from '@/widgets/form/FocusNode';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { useSubmit } from '@/widgets/form/useSubmit';
import { useSnackBar } from '@/widgets/SnackBar';
import { FormButton } from '@/widgets/FormButton';
import { SettingsFormLayout, signedInUser, validateOrSay } from './SettingsFormLayout';

/** An address as the sign-up form takes it. */
function validateNewEmail(text: string): string | null {
  if (text === '') return 'Please enter your new email';
  // validateEmail answers null for text it accepts; any message it gives is replaced by this
  // form's own wording.
  if (validateEmail(text) !== null) return 'Please enter a valid email';
  return null;
}

function validateEmailPassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

/** The change of the account's e-mail address, checked by the account's password first. */
export function ChangeEmailForm() {
  return <ChangeEmailFormModel />;
}

function ChangeEmailFormModel() {
  const ref = useStoreRef();
  const signedIn = useWatch(currentUser);
  const snackBar = useSnackBar();
  const form = useFormController();
  const currentEmail = useTextController(signedIn?.email ?? '');
  const newEmail = useTextController();
  const password = useTextController();
  const currentEmailFocus = useFocusNode();
  const newEmailFocus = useFocusNode();
  const passwordFocus = useFocusNode();

  // Filled once, with the address of the user the store holds when the form opens
  // (or as soon as it holds one); a later change does not refill it.
  const prefilled = useRef(currentEmail.text !== '');
  // An empty string stands for "no address yet". The effect below depends on this string rather
  // than on the user object, so a change to the user's other fields does not run it again.
  const email = signedIn?.email ?? '';
  useEffect(() => {
    if (prefilled.current || email === '') return;
    prefilled.current = true;
    // Text typed before the user arrived is kept; the flag above is already set, so clearing the
    // field later does not bring the address back.
    if (currentEmail.text === '') currentEmail.setText(email);
  }, [email, currentEmail]);

  const { pending, submit: _submitForm } = useSubmit({
    // Only the new address and the password are copied; the current address is neither validated
    // nor sent.
    prepare: () => (validateOrSay(form, snackBar) ? { newEmail: newEmail.text, password: password.text } : null),
    send: async (entered) => {
      const store = ref.read(userManager);
      const user = signedInUser(store.state);
      // The check lets this session change the address.
      await store.checkPassword(user, entered.password);
      // Reached only once the password check has resolved: a rejection there leaves send before
      // the address is touched.
      await store.changeEmail(user, entered.newEmail);
    },
    failureText: describeError,
  });

  const buildTextFieldsOfForm = () => (
    <>
      <CustomTextFormField
        label="Current Email"
        controller={currentEmail}
        focusNode={currentEmailFocus}
        onSave={() => {}}
        returnKeyType="next"
        keyboardType="email-address"
        autoComplete="email"
        onSubmit={() => newEmailFocus.current?.focus()}
      />
      <CustomTextFormField
        label="New Email"
        controller={newEmail}
        focusNode={newEmailFocus}
        validator={validateNewEmail}
        onSave={() => {}}
        returnKeyType="next"
        keyboardType="email-address"
        autoComplete="off"
        onSubmit={() => passwordFocus.current?.focus()}
      />
      <CustomTextFormField
        label="Password"
        obscure
        controller={password}
        focusNode={passwordFocus}
        validator={validateEmailPassword}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="current-password"
        onSubmit={_submitForm}
      />
    </>
  );

  const buildButtonsOfForm = () => <FormButton label="Change Email" onPress={_submitForm} />;

  return (
    <Form controller={form} onSubmit={_submitForm}>
      <SettingsFormLayout pending={pending} fields={buildTextFieldsOfForm()} buttons={buildButtonsOfForm()} />
    </Form>
  );
}
