import { CustomTextFormField, type CustomTextFormFieldProps } from '@/widgets/CustomTextFormField';
import { useFocusNode } from '@/widgets/form/FocusNode';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { useSnackBar } from '@/widgets/SnackBar';
import { ACCESS_ERROR_STYLE, INVALID_FORM_MESSAGE } from './AccessFormLayout';
import { validateEmail, validateLogin } from './validators';

/**
 * What every access form holds while it is shown: the form, the login and a
 * second text (password or e-mail) with their focus handles, and the snack bar.
 */
export function useAccessFormState() {
  return {
    form: useFormController(),
    login: useTextController(),
    second: useTextController(),
    loginFocus: useFocusNode(),
    secondFocus: useFocusNode(),
    snackBar: useSnackBar(),
  };
}

export type AccessFormState = ReturnType<typeof useAccessFormState>;

/** The texts of an access form, as typed. */
export interface AccessTexts {
  readonly login: string;
  readonly second: string;
}

/**
 * Validates every field of an access form: its texts when all are accepted;
 * otherwise none, the fields' messages and the snack bar say why.
 */
export function checkedTexts(state: AccessFormState): AccessTexts | null {
  if (!state.form.validate()) {
    state.snackBar.show(INVALID_FORM_MESSAGE);
    return null;
  }
  return { login: state.login.text, second: state.second.text };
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
