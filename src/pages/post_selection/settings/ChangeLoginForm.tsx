/*
 * Changes the login of the signed-in user. The current login is prefilled once from the store, the
 * new one and the password are typed, and submitting validates the three fields, has the password
 * checked and then hands the store a copy of the user with the new login. Moving through the
 * fields with the keyboard ends in the same submit as the button.
 */
import { useEffect, useRef } from 'react';

import { currentUser, userManager } from '@/api/providers/UserManager';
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

/**
 * Asks only for some text and does not compare it with the store's login; the account changed is
 * the one the store holds, whatever stands in this field.
 */
function validateCurrentLogin(text: string): string | null {
  return text === '' ? 'Please enter your current login' : null;
}

function validateNewLogin(text: string): string | null {
  if (text === '') return 'Please enter your new login';
  // One of the three characters anywhere is enough: "anna@home" is refused while "anna.home"
  // passes. Text is not trimmed, and other punctuation is accepted.
  if (/[@#%]/.test(text)) return "The new login should not contain special characters like '@, #, %'";
  return null;
}

function validateLoginPassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

/** The change of the account's login, checked by the account's password first. */
export function ChangeLoginForm() {
  return <ChangeLoginFormModel />;
}

function ChangeLoginFormModel() {
  const ref = useStoreRef();
  const signedIn = useWatch(currentUser);
  const snackBar = useSnackBar();
  const form = useFormController();
  const currentLogin = useTextController(signedIn?.login ?? '');
  const newLogin = useTextController();
  const password = useTextController();
  const currentLoginFocus = useFocusNode();
  const newLoginFocus = useFocusNode();
  const passwordFocus = useFocusNode();

  // Filled once, with the login of the user the store holds when the form opens
  // (or as soon as it holds one); a later change of login does not refill it.
  const prefilled = useRef(currentLogin.text !== '');
  // Empty while no user is held, which the effect reads as nothing to fill in yet.
  const login = signedIn?.login ?? '';
  useEffect(() => {
    // The flag is a ref, so setting it causes no render, and it outlives later changes of login:
    // after a change from "anna" to "lea" the field still shows what it held before.
    if (prefilled.current || login === '') return;
    prefilled.current = true;
    // A login already typed by hand wins over the one that arrives late from the store.
    if (currentLogin.text === '') currentLogin.setText(login);
  }, [login, currentLogin]);

  const { pending, submit: _submitForm } = useSubmit({
    // The texts are copied here, so typing in the fields while the request runs does not alter
    // what is sent.
    prepare: () => (validateOrSay(form, snackBar) ? { newLogin: newLogin.text, password: password.text } : null),
    send: async (entered) => {
      const store = ref.read(userManager);
      const user = signedInUser(store.state);
      // The check lets this session change the login.
      await store.checkPassword(user, entered.password);
      // The store receives both the user as read before the password check and the copy that
      // differs by its login, so the two stem from the same reading.
      await store.updateUser(user, user.copyWith({ login: entered.newLogin }));
    },
    failureText: describeError,
  });

  const buildTextFieldsOfForm = () => (
    <>
      <CustomTextFormField
        label="Current Login"
        controller={currentLogin}
        focusNode={currentLoginFocus}
        validator={validateCurrentLogin}
        onSave={() => {}}
        returnKeyType="next"
        autoComplete="username"
        onSubmit={() => newLoginFocus.current?.focus()}
      />
      <CustomTextFormField
        label="New Login"
        controller={newLogin}
        focusNode={newLoginFocus}
        validator={validateNewLogin}
        onSave={() => {}}
        returnKeyType="next"
        autoComplete="off"
        onSubmit={() => passwordFocus.current?.focus()}
      />
      <CustomTextFormField
        label="Password"
        obscure
        controller={password}
        focusNode={passwordFocus}
        validator={validateLoginPassword}
        onSave={() => {}}
        returnKeyType="done"
        autoComplete="current-password"
        onSubmit={_submitForm}
      />
    </>
  );

  const buildButtonsOfForm = () => <FormButton label="Change Login" onPress={_submitForm} />;

  // The builders are called as plain functions. Used as components they would be new types at each
  // render, and React would remount the fields, losing the focus.
  return (
    <Form controller={form} onSubmit={_submitForm}>
      <SettingsFormLayout pending={pending} fields={buildTextFieldsOfForm()} buttons={buildButtonsOfForm()} />
    </Form>
  );
}
