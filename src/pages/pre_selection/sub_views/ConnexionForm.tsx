import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { userManager } from '../../../api/providers/UserManager';
import { colors } from '../../../colors';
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
import { validateLogin, validatePassword } from './validators';

/** The sign-in form. On success the start-up gate leaves the access screen; the form does nothing more. */
export function ConnexionForm({ changePage }: { changePage: ChangePage }) {
  return <ConnexionFormModel changePage={changePage} />;
}

function ConnexionFormModel({ changePage }: { changePage: ChangePage }) {
  const form = useFormController();
  const login = useTextController();
  const password = useTextController();
  const loginFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  const [pending, setPending] = useState<Promise<void> | null>(null);
  const ref = useStoreRef();
  const snackBar = useSnackBar();
  const mounted = useMounted();

  const _submitForm = () => {
    if (!form.validate()) {
      snackBar.show(INVALID_FORM_MESSAGE);
      return;
    }
    const request = ref.read(userManager).login(login.text, password.text);
    setPending(request);
    request.catch(() => {
      if (!mounted.current) return;
      snackBar.show('Mauvais login ou mot de passe.');
      setPending(null);
    });
  };

  const buildTextFieldsOfForm = () => (
    <>
      <CustomTextFormField
        label="Identifiant"
        controller={login}
        focusNode={loginFocus}
        validator={validateLogin}
        onSave={() => {}}
        errorStyle={ACCESS_ERROR_STYLE}
        returnKeyType="next"
        autoComplete="username"
        onSubmit={() => passwordFocus.current?.focus()}
      />
      <CustomTextFormField
        label="Mot de passe"
        obscure
        controller={password}
        focusNode={passwordFocus}
        validator={validatePassword}
        onSave={() => {}}
        errorStyle={ACCESS_ERROR_STYLE}
        returnKeyType="done"
        autoComplete="current-password"
        onSubmit={_submitForm}
      />
    </>
  );

  const buildButtonsOfForm = () => (
    <>
      <TouchableRipple
        onPress={() => changePage('MotDePasseOublie')}
        accessibilityRole="link"
        accessibilityLabel="Mot de passe oublié ?"
        style={styles.link}
      >
        <Text style={styles.linkText}>Mot de passe oublié ?</Text>
      </TouchableRipple>
      <AccessButton label="Se connecter" onPress={_submitForm} />
      <AccessButton label="S'inscrire" onPress={() => changePage('Inscription')} />
    </>
  );

  return (
    <Form controller={form}>
      <AccessFormLayout
        heading="Connectez vous avec vos identifiants !"
        pending={pending !== null}
        fields={buildTextFieldsOfForm()}
        buttons={buildButtonsOfForm()}
      />
    </Form>
  );
}

/** Whether the form is still shown when an answer arrives. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  link: { paddingHorizontal: 8, paddingVertical: 10 },
  linkText: { color: colors.black, fontFamily: 'Poppins', fontSize: 14 },
});
