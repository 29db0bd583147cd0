import { StyleSheet } from 'react-native';

import { isTransportFailure } from '@/api/exceptions';
import { userManager } from '@/api/providers/UserManager';
import { TooManyAttemptsException } from '@/api/repository/failures';
import { colors } from '@/colors';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { Form } from '@/widgets/form/Form';
import { useSubmit } from '@/widgets/form/useSubmit';
import { FormButton } from '@/widgets/FormButton';
import { useSnackBarEndsWithScreen } from '@/widgets/SnackBar';
import { TextLink } from '@/widgets/TextLink';
import { AccessFormLayout, type ChangePage } from './AccessFormLayout';
import { checkedTexts, LoginField, SecondField, useAccessFormState } from './accessForm';
import { validatePassword } from './validators';

/** The sign-in form. On success the start-up gate leaves the access screen; the form does nothing more. */
export function ConnexionForm({ changePage }: { changePage: ChangePage }) {
  return <ConnexionFormModel changePage={changePage} />;
}

function ConnexionFormModel({ changePage }: { changePage: ChangePage }) {
  const state = useAccessFormState();
  const ref = useStoreRef();
  // On success the start-up gate takes over: the form does nothing more.
  const { pending, submit: _submitForm } = useSubmit({
    prepare: () => checkedTexts(state),
    send: ({ login, second: password }) => ref.read(userManager).login(login, password),
    failureText: signInFailureText,
  });
  // The sign-up's notice belongs to the access screen; it ends when the parent is signed in.
  useSnackBarEndsWithScreen();

  const buildTextFieldsOfForm = () => (
    <>
      <LoginField state={state} />
      <SecondField
        state={state}
        label="Mot de passe"
        obscure
        validator={validatePassword}
        autoComplete="current-password"
        onSubmit={_submitForm}
      />
    </>
  );

  const buildButtonsOfForm = () => (
    <>
      <TextLink
        label="Mot de passe oublié ?"
        onPress={() => changePage('MotDePasseOublie')}
        style={styles.link}
        labelStyle={styles.linkText}
      />
      <FormButton label="Se connecter" onPress={_submitForm} />
      <FormButton label="S'inscrire" onPress={() => changePage('Inscription')} />
    </>
  );

  return (
    <Form controller={state.form} onSubmit={_submitForm}>
      <AccessFormLayout
        heading="Connectez vous avec vos identifiants !"
        pending={pending}
        fields={buildTextFieldsOfForm()}
        buttons={buildButtonsOfForm()}
      />
    </Form>
  );
}

/** What a failed sign-in tells the parent: an unreachable server is not a wrong password. */
export function signInFailureText(error: unknown): string {
  if (isTransportFailure(error)) return 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.';
  if (error instanceof TooManyAttemptsException) return 'Trop de tentatives. Réessayez dans quelques minutes.';
  return 'Mauvais login ou mot de passe.';
}

const styles = StyleSheet.create({
  link: { paddingHorizontal: 8, paddingVertical: 10 },
  linkText: { fontFamily: fonts.regular, fontSize: textSizes.small, color: colors.black },
});
