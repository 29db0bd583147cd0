/*
 * Fills one slot at the end of a page with either a button that calls `onPress` or, while
 * `submitting` is true, a large spinner. It holds no state: the parent sets `submitting` when
 * sending starts and clears it afterwards. Because the spinner replaces the button instead of
 * covering it, there is nothing left to press during that time.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { fonts, textSizes } from '@/typography';

export interface SurveySubmitButtonProps {
  label: string;
  /** While the survey is being sent, a spinner stands in the button's place. */
  submitting: boolean;
  onPress: () => void;
  /** Full width rather than centred. */
  stretch?: boolean;
}

/** The raised button that ends a survey page. */
export function SurveySubmitButton({ label, submitting, onPress, stretch = false }: SurveySubmitButtonProps) {
  const theme = useTheme();
  return (
    <View style={[styles.submit, stretch ? styles.stretched : styles.centred]}>
      {submitting ? (
        <ActivityIndicator size="large" accessibilityLabel="Envoi du questionnaire" />
      ) : (
        <Button
          mode="elevated"
          buttonColor={theme.colors.primary}
          textColor={theme.colors.onPrimary}
          onPress={onPress}
          accessibilityLabel={label}
          style={stretch ? styles.stretchedButton : styles.centredButton}
          labelStyle={styles.label}
        >
          {label}
        </Button>
      )}
    </View>
  );
}

/**
 * The minimum height belongs to the wrapper, so the slot is at least 56 high whether it holds the
 * button or the spinner.
 */
const styles = StyleSheet.create({
  submit: { justifyContent: 'center', minHeight: 56, marginTop: 24 },
  centred: { alignItems: 'center' },
  stretched: { alignSelf: 'stretch' },
  centredButton: { minWidth: 180 },
  stretchedButton: { alignSelf: 'stretch' },
  label: { fontFamily: fonts.bold, fontSize: textSizes.body },
});
