import { useState } from 'react';

import { useMounted } from '@/widgets/selection_widgets/submission';
import { CustomTextFormField, type CustomTextFormFieldProps } from '@/widgets/CustomTextFormField';
import { useFocusNode, useFormController, useTextController } from '@/widgets/form';
import { useSnackBar } from '@/widgets/SnackBar';
import { ACCESS_ERROR_STYLE, INVALID_FORM_MESSAGE } from './AccessFormLayout';
import { validateEmail, validateLogin } from './validators';

/**
 * What every access form holds while it is shown: the form, the login and a
 * second text (password or e-mail) with their focus handles, the snack bar,
 * and whether the form is still shown when an answer arrives.
 */
export function useAccessFormState() {
  return {
    form: useFormController(),
    login: useTextController(),
    second: useTextController(),
    loginFocus: useFocusNode(),
    secondFocus: useFocusNode(),
    snackBar: useSnackBar(),
    mounted: useMounted(),
  };
}

export type AccessFormState = ReturnType<typeof useAccessFormState>;

interface AccessRequest {
  /** The store operation, started once the fields are valid. */
  send: () => Promise<void>;
  /** The snack bar text of a failure; the form then shows again with its texts. */
  failureMessage: string | ((error: unknown) => string);
  /** Run when it succeeded, if the form is still shown. */
  onSuccess?: () => void;
}

/**
 * The submit step of a form that sends a request: validate (the snack bar and
 * nothing sent when a field is rejected), then a spinner in place of the form
 * while the request is pending.
 */
export function useAccessSubmit(state: AccessFormState, request: AccessRequest) {
  const [pending, setPending] = useState(false);
  const submit = () => {
    if (!state.form.validate()) {
      state.snackBar.show(INVALID_FORM_MESSAGE);
      return;
    }
    setPending(true);
    request.send().then(
      () => {
        if (state.mounted.current) request.onSuccess?.();
      },
      (error: unknown) => {
        if (!state.mounted.current) return;
        const { failureMessage } = request;
        state.snackBar.show(typeof failureMessage === 'string' ? failureMessage : failureMessage(error));
        setPending(false);
      },
    );
  };
  return { pending, submit };
}

type FieldProps = Omit<CustomTextFormFieldProps, 'controller' | 'focusNode'>;

/** A field of the access forms: bold dark-red messages, a save action that does nothing. */
function AccessField(props: FieldProps & Pick<CustomTextFormFieldProps, 'controller' | 'focusNode'>) {
  return <CustomTextFormField errorStyle={ACCESS_ERROR_STYLE} onSave={() => {}} {...props} />;
}

/** "Identifiant": the keyboard's done action moves on to the second field. */
export function LoginField({ state }: { state: AccessFormState }) {
  return (
    <AccessField
      label="Identifiant"
      controller={state.login}
      focusNode={state.loginFocus}
      validator={validateLogin}
      returnKeyType="next"
      autoComplete="username"
      onSubmit={() => state.secondFocus.current?.focus()}
    />
  );
}

/** The second field; its done action submits the form. */
export function SecondField({ state, onSubmit, ...props }: FieldProps & { state: AccessFormState }) {
  return (
    <AccessField
      {...props}
      controller={state.second}
      focusNode={state.secondFocus}
      returnKeyType="done"
      onSubmit={onSubmit}
    />
  );
}

/** The login and e-mail fields of the sign-up and forgotten-password forms. */
export function LoginAndEmailFields({ state, onSubmit }: { state: AccessFormState; onSubmit: () => void }) {
  return (
    <>
      <LoginField state={state} />
      <SecondField
        state={state}
        label="E-mail"
        validator={validateEmail}
        keyboardType="email-address"
        autoComplete="email"
        onSubmit={onSubmit}
      />
    </>
  );
}
