import { CustomTextFormField } from '../../../widgets/CustomTextFormField';
import { Form, useFocusNode, useFormController, useTextController } from '../../../widgets/form';
import { useSnackBar } from '../../../widgets/SnackBar';
import {
  ACCESS_ERROR_STYLE,
  AccessButton,
  AccessFormLayout,
  INVALID_FORM_MESSAGE,
  type ChangePage,
} from './AccessFormLayout';
import { validateEmail, validateLogin } from './validators';

/** The forgotten-password form: it checks its two fields and sends nothing. */
export function PasswordFormModel({ changePage }: { changePage: ChangePage }) {
  return <PasswordFormViewState changePage={changePage} />;
}

function PasswordFormViewState({ changePage }: { changePage: ChangePage }) {
  const form = useFormController();
  const login = useTextController();
  const email = useTextController();
  const loginFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const snackBar = useSnackBar();

  const _submitForm = () => {
    if (!form.validate()) {
      snackBar.show(INVALID_FORM_MESSAGE);
      return;
    }
    snackBar.show('Checkez votre E-mail ! Vous y retrouverez votre password provisoire pour vous connecter.');
    form.save();
    changePage('Connexion');
  };

  return (
    <Form controller={form}>
      <AccessFormLayout
        heading="Un trou de mémoire ? C'est par ici"
        pending={false}
        fields={
          <>
            <CustomTextFormField
              label="Identifiant"
              controller={login}
              focusNode={loginFocus}
              validator={validateLogin}
              onSave={() => {}}
              errorStyle={ACCESS_ERROR_STYLE}
              returnKeyType="next"
              onSubmit={() => emailFocus.current?.focus()}
            />
            <CustomTextFormField
              label="E-mail"
              controller={email}
              focusNode={emailFocus}
              validator={validateEmail}
              onSave={() => {}}
              errorStyle={ACCESS_ERROR_STYLE}
              keyboardType="email-address"
              returnKeyType="done"
              onSubmit={_submitForm}
            />
          </>
        }
        buttons={
          <>
            <AccessButton label="Retour" onPress={() => changePage('Connexion')} />
            <AccessButton label="Suivant" onPress={_submitForm} />
          </>
        }
      />
    </Form>
  );
}
