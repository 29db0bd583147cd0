import { useState } from 'react';

import { userManager } from '../../../api/providers/UserManager';
import { useStoreRef } from '../../../platform/store';
import { Form } from '../../../widgets/form';
import { AccessButton, AccessFormLayout, INVALID_FORM_MESSAGE, type ChangePage } from './AccessFormLayout';
import { LoginAndEmailFields, useAccessFormState } from './accessForm';

/** The sign-up form: the account is created and its temporary password mailed; nobody is signed in. */
export function InscriptionForm({ changePage }: { changePage: ChangePage }) {
  return <InscriptionFormModel changePage={changePage} />;
}

function InscriptionFormModel({ changePage }: { changePage: ChangePage }) {
  const state = useAccessFormState();
  const { form, login, second: email, snackBar, mounted } = state;
  const [pending, setPending] = useState<Promise<void> | null>(null);
  const ref = useStoreRef();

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
        fields={<LoginAndEmailFields state={state} onSubmit={_submitForm} />}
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
