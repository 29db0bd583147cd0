import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

/** The form names, which double as keys of the access screen's forms. */
export type AccessPage = 'Connexion' | 'Inscription' | 'MotDePasseOublie';

export type ChangePage = (page: AccessPage) => void;

/** Style of the validation messages under the access forms' fields. */
export const ACCESS_ERROR_STYLE = { fontWeight: 'bold', color: colors.darkRed } as const;

export const INVALID_FORM_MESSAGE = 'Veuillez corriger les erreurs dans le formulaire.';

interface AccessFormLayoutProps {
  heading: string;
  pending: boolean;
  /** The fields block. */
  fields: ReactNode;
  /** The buttons row. */
  buttons: ReactNode;
}

/** Heading, fields and buttons row; a centred spinner replaces all of it while a request is pending. */
export function AccessFormLayout({ heading, pending, fields, buttons }: AccessFormLayoutProps) {
  if (pending) {
    return (
      <View style={styles.pending}>
        <ActivityIndicator size="large" accessibilityLabel="Envoi en cours" />
      </View>
    );
  }
  return (
    <View style={styles.form}>
      <Text selectable style={styles.heading} accessibilityRole="header" numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
        {heading}
      </Text>
      <View style={styles.fields}>{fields}</View>
      <View style={styles.buttons}>{buttons}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 20 },
  pending: { paddingVertical: 48, alignItems: 'center' },
  heading: { fontFamily: fonts.regular, fontSize: textSizes.large, color: colors.black, textAlign: 'center', marginBottom: 16 },
  fields: { alignSelf: 'stretch', gap: 12 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
  },
});
