/*
 * Collects a login and an e-mail address, asks the user manager to register them, then sends the
 * parent back to the sign-in form. The shared access-form state holds both texts, the submit hook
 * runs check, request and outcome in turn, and its pending flag makes the layout swap the fields
 * for a spinner.
 */
import { userManager } from '@/api/providers/UserManager';
import { useStoreRef } from '@/platform/store';
import { Form } from '@/widgets/form/Form';
import { useSubmit } from '@/widgets/form/useSubmit';
import { FormButton } from '@/widgets/FormButton';
import { AccessFormLayout, type ChangePage } from './AccessFormLayout';
import { checkedTexts, LoginAndEmailFields, useAccessFormState } from './accessForm';

/** The sign-up form: the account is created and its temporary password mailed; nobody is signed in. */
export function InscriptionForm({ changePage }: { changePage: ChangePage }) {
  return <InscriptionFormModel changePage={changePage} />;
}

function InscriptionFormModel({ changePage }: { changePage: ChangePage }) {
  const state = useAccessFormState();
  const ref = useStoreRef();
  const { pending, submit: _submitForm } = useSubmit({
    // A refused form yields null here, and send destructures its argument, so only checked texts
    // may reach it.
    prepare: () => checkedTexts(state),
    // The shared state calls the field below the login "second"; in this form it holds the e-mail
    // address.
    send: ({ login, second: email }) => ref.read(userManager).register(login, email),
    failureText: () => 'Identifiant deja pris ou email invalide.',
    onSuccess: () => {
      state.snackBar.show('Inscription reussie, veuillez vous consulter votre mail pour votre mot de passe temporaire.');
      changePage('Connexion');
    },
  });

  return (
    <Form controller={state.form} onSubmit={_submitForm}>
      <AccessFormLayout
        heading="Pour s'inscrire c'est ici !"
        pending={pending}
        fields={<LoginAndEmailFields state={state} onSubmit={_submitForm} />}
        buttons={
          <>
            <FormButton label="Retour" onPress={() => changePage('Connexion')} />
            <FormButton label="S'inscrire" onPress={_submitForm} />
          </>
        }
      />
    </Form>
  );
}
