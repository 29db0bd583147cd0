import { useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import DatePickerInput from 'react-native-paper-dates/lib/module/Date/DatePickerInput';
import fr from 'react-native-paper-dates/lib/module/translations/fr';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { colors } from '@/colors';
import { AppIcon } from '@/platform/icons';
import { PaperSettingsContext, type Settings } from '@/platform/paperSettings';
import { useFormField, type Validator } from '@/widgets/form/Form';

registerTranslation('fr', fr);

export interface BirthdayFieldProps {
  label: string;
  value: Date | undefined;
  onChange: (date: Date | undefined) => void;
  /** The first and last days that may be chosen. */
  earliest: Date;
  latest: Date;
  /** Run when the enclosing form validates. */
  validator?: Validator<Date | undefined>;
}

/**
 * The toolkit's icons, but for the calendar one, which is all the date field's
 * calendar button holds: the field gives it no name, so the icon says it.
 */
function useNamedCalendarIcon(): Settings {
  const settings = useContext(PaperSettingsContext);
  return useMemo(
    () => ({
      ...settings,
      icon: (props) =>
        props.name === 'calendar' ? (
          <AppIcon name="calendar" size={props.size} color={props.color} accessibilityLabel="Choisir dans le calendrier" />
        ) : (
          settings.icon?.(props)
        ),
    }),
    [settings],
  );
}

/**
 * A date typed as JJ/MM/AAAA or picked on a calendar (on the web too),
 * checked with the form it belongs to.
 */
export function BirthdayField({ label, value, onChange, earliest, latest, validator }: BirthdayFieldProps) {
  const error = useFormField({ read: () => value, validator });
  const iconSettings = useNamedCalendarIcon();
  return (
    <View>
      <PaperSettingsContext.Provider value={iconSettings}>
        <DatePickerInput
          locale="fr"
          label={label}
          placeholder="JJ/MM/AAAA"
          accessibilityLabel={label}
          withDateFormatInLabel={false}
          value={value}
          onChange={onChange}
          inputMode="start"
          mode="outlined"
          validRange={{ startDate: earliest, endDate: latest }}
          startYear={earliest.getFullYear()}
          endYear={latest.getFullYear()}
          saveLabel="Valider"
          startWeekOnMonday
          hasError={error !== null}
          outlineColor={colors.green}
          style={styles.input}
        />
      </PaperSettingsContext.Provider>
      {error !== null ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white },
});
