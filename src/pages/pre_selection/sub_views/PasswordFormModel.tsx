import { Form } from '@/widgets/form/Form';
import { AccessButton, AccessFormLayout, type ChangePage } from './AccessFormLayout';
import { checkedTexts, LoginAndEmailFields, useAccessFormState } from './accessForm';

/** The forgotten-password form: it checks its two fields and sends nothing. */
export function PasswordFormModel({ changePage }: { changePage: ChangePage }) {
  return <PasswordFormViewState changePage={changePage} />;
}

function PasswordFormViewState({ changePage }: { changePage: ChangePage }) {
  const state = useAccessFormState();
  const { form, snackBar } = state;

  const _submitForm = () => {
    if (checkedTexts(state) === null) return;
    snackBar.show('Checkez votre E-mail ! Vous y retrouverez votre password provisoire pour vous connecter.');
    form.save();
    changePage('Connexion');
  };

  return (
    <Form controller={form}>
      <AccessFormLayout
        heading="Un trou de mémoire ? C'est par ici"
        pending={false}
        fields={<LoginAndEmailFields state={state} onSubmit={_submitForm} />}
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
