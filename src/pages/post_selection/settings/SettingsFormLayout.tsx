import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Exception } from '@/api/exceptions';
import type { User } from '@/api/models/User';
import { valueOrNull, type AsyncState } from '@/platform/store';
import type { FormController } from '@/widgets/form/FormController';
import { FormScrollContext, useFormScroll } from '@/widgets/form/FormScroll';
import type { SnackBar } from '@/widgets/SnackBar';

/** The snack bar of a form whose fields were refused. */
const INVALID_INPUT = 'Invalid input';

/** Validates every field at once; when one is refused, says so in the snack bar and gives false. */
export function validateOrSay(form: FormController, snackBar: SnackBar): boolean {
  if (form.validate()) return true;
  snackBar.show(INVALID_INPUT);
  return false;
}

/** The signed-in user at hand in the user store's state; fails when nobody is signed in. */
export function signedInUser(state: AsyncState<User>): User {
  const user = valueOrNull(state);
  if (user === null || user.login === '') throw new Exception('User not logged in');
  return user;
}

interface SettingsFormLayoutProps {
  pending: boolean;
  /** The fields, top to bottom. */
  fields: ReactNode;
  /** The button that sends the form. */
  buttons: ReactNode;
}

/** Fields and button, centred in the panel; a centred spinner replaces them while the request runs. */
export function SettingsFormLayout({ pending, fields, buttons }: SettingsFormLayoutProps) {
  const scroll = useRef<ScrollView>(null);
  const formScroll = useFormScroll(scroll);
  if (pending) {
    return (
      <View style={styles.pending}>
        <ActivityIndicator size="large" accessibilityLabel="Envoi en cours" />
      </View>
    );
  }
  return (
    <FormScrollContext.Provider value={formScroll}>
      <ScrollView
        ref={scroll}
        innerViewRef={formScroll.content}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.fields}>{fields}</View>
        <View style={styles.buttons}>{buttons}</View>
      </ScrollView>
    </FormScrollContext.Provider>
  );
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  scroll: { alignSelf: 'stretch' },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  fields: { alignSelf: 'stretch', gap: 12 },
  buttons: { alignItems: 'center', marginTop: 20 },
});
