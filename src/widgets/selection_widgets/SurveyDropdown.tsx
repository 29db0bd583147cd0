import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';
import { useFormField, type Validator } from '@/widgets/form/Form';
import {
  focusInBrowser,
  handleKey,
  isSpace,
  keyHandler,
  menuTheme,
  outOfTabOrder,
  type KeyPress,
} from '@/widgets/selection_widgets/keyboard';

export interface SurveyOption<K extends string> {
  /** What the field returns when the entry is chosen. */
  readonly value: K;
  /** What the entry shows. */
  readonly label: string;
}

export interface SurveyDropdownProps<K extends string> {
  question: string;
  options: readonly SurveyOption<K>[];
  /** The current answer; none shows an empty field. */
  value: K | null;
  onChange: (value: K) => void;
  /** Run when the enclosing form validates, with the answer ("" when none). */
  validator?: Validator<K | ''>;
}

const DROPDOWN_PLACEHOLDER = 'Sélectionner une option';

/**
 * One multiple-choice question: the question, and under it an outlined field
 * showing the answer that opens the list of entries. Long questions and
 * entries wrap instead of being cut.
 *
 * By keyboard: Enter, Space or the arrows open the list on the chosen entry
 * (the first when none); the arrows, Home and End move among the entries,
 * Enter or Space chooses one, Escape and Tab close the list without choosing.
 * Closing gives the focus back to the field.
 */
export function SurveyDropdown<K extends string>({ question, options, value, onChange, validator }: SurveyDropdownProps<K>) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // The menu gives the focus back to its field whenever it closes, even the
  // first time it renders closed: it is mounted from the first opening on.
  const [opened, setOpened] = useState(false);
  const [width, setWidth] = useState(0);
  // A message stays until the next validation, except that a new answer withdraws it.
  const [answeredSince, setAnsweredSince] = useState(false);
  const message = useFormField<K | ''>({
    read: () => value ?? '',
    validator: (answer) => {
      setAnsweredSince(false);
      return validator?.(answer);
    },
  });
  const error = answeredSince ? null : message;
  const menuId = useId();
  const fieldRef = useRef<View | null>(null);
  const entryRefs = useRef<(View | null)[]>([]);

  const shown = options.find((option) => option.value === value)?.label ?? null;
  const outline = error !== null ? theme.colors.error : colors.green;

  const openList = () => {
    setOpened(true);
    setOpen(true);
  };
  const closeList = () => {
    setOpen(false);
    focusInBrowser(fieldRef.current);
  };
  const choose = (option: SurveyOption<K>) => {
    closeList();
    if (option.value !== value) setAnsweredSince(true);
    onChange(option.value);
  };
  const focusEntry = (index: number) => {
    const count = options.length;
    focusInBrowser(entryRefs.current[((index % count) + count) % count]);
  };
  const entryKey = (key: string, index: number, option: SurveyOption<K>) => {
    if (key === 'ArrowDown') focusEntry(index + 1);
    else if (key === 'ArrowUp') focusEntry(index - 1);
    else if (key === 'Home') focusEntry(0);
    else if (key === 'End') focusEntry(options.length - 1);
    else if (isSpace(key)) choose(option);
    else if (key === 'Tab') closeList();
    else return false;
    return true;
  };
  // The entry the list opens on, the one Tab reaches in it: the others are reached by the arrows.
  const selectedIndex = options.findIndex((option) => option.value === value);
  const focusIndex = Math.max(selectedIndex, 0);

  // The browser reads it; React Native's types do not list it.
  const controlsList = { 'aria-controls': open ? menuId : undefined };

  const field = (
    <TouchableRipple
      ref={fieldRef}
      onPress={openList}
      // Enter presses it as any button.
      {...keyHandler((key) => {
        if (!isSpace(key) && key !== 'ArrowDown' && key !== 'ArrowUp') return false;
        openList();
        return true;
      })}
      {...controlsList}
      aria-expanded={open}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel={question}
      accessibilityValue={{ text: shown ?? '' }}
      // Read out with the field, so that the message is not missed.
      accessibilityHint={error ?? undefined}
      rippleColor={colors.greenRipple}
      borderless
      style={[styles.field, { borderColor: outline }]}
    >
      <View style={styles.fieldRow}>
        <Text style={[styles.fieldText, shown === null && { color: theme.colors.onSurfaceVariant }]}>
          {shown ?? DROPDOWN_PLACEHOLDER}
        </Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );

  const entries = options.map((option, index) => {
    const selected = option.value === value;
    return (
      <TouchableRipple
        key={option.value}
        ref={(entry: View | null) => {
          entryRefs.current[index] = entry;
        }}
        onPress={() => choose(option)}
        // Written in place rather than through keyHandler, which the lint rule on refs would take for a read during render.
        {...{ onKeyDown: (press: KeyPress) => handleKey(press, (key) => entryKey(key, index, option)) }}
        {...outOfTabOrder(index !== focusIndex)}
        accessibilityRole="menuitem"
        accessibilityLabel={option.label}
        accessibilityState={{ selected }}
        style={[styles.entry, selected && { backgroundColor: theme.colors.secondaryContainer }]}
      >
        <View style={styles.entryRow}>
          <View style={styles.check} aria-hidden>
            {selected ? <Icon source="check" size={20} color={theme.colors.primary} /> : null}
          </View>
          <Text style={styles.entryText}>{option.label}</Text>
        </View>
      </TouchableRipple>
    );
  });

  return (
    <View style={styles.question}>
      <Text variant="titleMedium" style={styles.title}>
        {question}
      </Text>
      {opened ? (
        <Menu
          visible={open}
          onDismiss={closeList}
          theme={menuTheme}
          anchor={field}
          anchorPosition="bottom"
          overlayAccessibilityLabel="Fermer la liste"
          contentStyle={[styles.menu, width > 0 && { width }]}
        >
          <View role="menu" nativeID={menuId} aria-label={question}>
            {entries}
          </View>
        </Menu>
      ) : (
        field
      )}
      {error !== null ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  question: { alignSelf: 'stretch', marginVertical: 8 },
  title: { color: colors.black, marginBottom: 8 },
  field: { borderWidth: 2, borderRadius: 10, backgroundColor: colors.white, minHeight: 50, justifyContent: 'center' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 14, paddingRight: 8, paddingVertical: 10 },
  fieldText: { flex: 1, fontFamily: fonts.regular, fontSize: textSizes.body, color: colors.black },
  menu: { backgroundColor: colors.white, borderRadius: 12 },
  entry: { minHeight: 48, justifyContent: 'center', paddingVertical: 8, paddingRight: 16 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  check: { width: 44, alignItems: 'center' },
  entryText: { flex: 1, fontFamily: fonts.regular, fontSize: textSizes.entry, color: colors.black },
  error: { paddingHorizontal: 4 },
});
