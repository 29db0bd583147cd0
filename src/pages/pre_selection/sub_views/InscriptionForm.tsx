import { useState } from 'react';

import { userManager } from '../../../api/providers/UserManager';
import { useStoreRef } from '../../../platform/store';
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
import { useMounted } from './ConnexionForm';
import { validateEmail, validateLogin } from './validators';

/** The sign-up form: the account is created and its temporary password mailed; nobody is signed in. */
export function InscriptionForm({ changePage }: { changePage: ChangePage }) {
  return <InscriptionFormModel changePage={changePage} />;
}

function InscriptionFormModel({ changePage }: { changePage: ChangePage }) {
  const form = useFormController();
  const login = useTextController();
  const email = useTextController();
  const loginFocus = useFocusNode();
  const emailFocus = useFocusNode();
  const [pending, setPending] = useState<Promise<void> | null>(null);
  const ref = useStoreRef();
  const snackBar = useSnackBar();
  const mounted = useMounted();

  const _submitForm = () => {
    if (!form.validate()) {
      snackBar.show(INVALID_FORM_MESSAGE);
      return;
    }
    const request = ref.read(userManager).register(login.text, email.text);
    setPending(request);
    request.then(
      () => {
        if (!mounted.current) return;
        snackBar.show('Inscription reussie, veuillez vous consulter votre mail pour votre mot de passe temporaire.');
        changePage('Connexion');
      },
      () => {
        if (!mounted.current) return;
        snackBar.show('Identifiant deja pris ou email invalide.');
        setPending(null);
      },
    );
  };

  return (
    <Form controller={form}>
      <AccessFormLayout
        heading="Pour s'inscrire c'est ici !"
        pending={pending !== null}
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
              autoComplete="email"
              returnKeyType="done"
              onSubmit={_submitForm}
            />
          </>
        }
        buttons={
          <>
            <AccessButton label="Retour" onPress={() => changePage('Connexion')} />
            <AccessButton label="S'inscrire" onPress={_submitForm} />
          </>
        }
      />
    </Form>
  );
}
