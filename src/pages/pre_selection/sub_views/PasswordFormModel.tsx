/*
 * Takes a login and an e-mail address and requests a password reset for them through the user
 * manager. Both the button and the second field's done action start the same submit, which checks
 * the texts first and sends them after. Success ends with the sign-in form on screen; a failure
 * leaves the parent here with a message.
 */
import { userManager } from '@/api/providers/UserManager';
import { useStoreRef } from '@/platform/store';
import { Form } from '@/widgets/form/Form';
import { useSubmit } from '@/widgets/form/useSubmit';
import { FormButton } from '@/widgets/FormButton';
import { AccessFormLayout, type ChangePage } from './AccessFormLayout';
import { checkedTexts, LoginAndEmailFields, useAccessFormState } from './accessForm';

/**
 * The forgotten-password form: it asks the server to mail a new temporary
 * password, and says so only once the server has taken the request.
 */
export function PasswordFormModel({ changePage }: { changePage: ChangePage }) {
  return <PasswordFormViewState changePage={changePage} />;
}

function PasswordFormViewState({ changePage }: { changePage: ChangePage }) {
  const state = useAccessFormState();
  const ref = useStoreRef();
  const { form, snackBar } = state;

  const { pending, submit: _submitForm } = useSubmit({
    // Validation shows its own snack bar message and gives null, so no request should be built
    // from a refused form.
    prepare: () => checkedTexts(state),
    send: ({ login, second: email }) => ref.read(userManager).requestPasswordReset(login, email),
    failureText: () => "Impossible d'envoyer la demande. Réessayez plus tard.",
    // Runs after the request has succeeded; the switch comes last because it replaces this form.
    onSuccess: () => {
      snackBar.show('Checkez votre E-mail ! Vous y retrouverez votre password provisoire pour vous connecter.');
      form.save();
      changePage('Connexion');
    },
  });

  return (
    <Form controller={form} onSubmit={_submitForm}>
      <AccessFormLayout
        heading="Un trou de mémoire ? C'est par ici"
        pending={pending}
        fields={<LoginAndEmailFields state={state} onSubmit={_submitForm} />}
        buttons={
          <>
            <FormButton label="Retour" onPress={() => changePage('Connexion')} />
            <FormButton label="Suivant" onPress={_submitForm} />
          </>
        }
      />
    </Form>
  );
}
