import { useId, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors } from '@/colors';
import { bringIntoView } from '@/platform/bringIntoView';
import { fieldErrorProps } from '@/platform/fieldError';

import type { FocusHandle, FocusNode } from './form/FocusNode';
import { useFormField, type Validator } from './form/Form';
import { useEnclosingFormScroll } from './form/FormScroll';
import type { TextController } from './form/TextController';

const TEXT_FIELD_MAX_LENGTH = 32;

export interface CustomTextFormFieldProps {
  /** Inside the empty field, above it once it has text or focus. */
  label: string;
  /** Hides the typed characters (passwords). */
  obscure?: boolean;
  /** Style of the message under the field; the toolkit's error look when absent. */
  errorStyle?: StyleProp<TextStyle>;
  /** Run when the enclosing form validates: a message rejects the text and shows under the field. */
  validator?: Validator;
  /** Run when the enclosing form saves. */
  onSave?: (text: string) => void;
  controller: TextController;
  focusNode?: FocusNode;
  /** Run when the user confirms the field from the keyboard. */
  onSubmit?: (text: string) => void;
  textSize?: number;
  dense?: boolean;
  maxLength?: number;
  /** The keyboard's confirm key: "next" on a field that moves the focus on. */
  returnKeyType?: TextInputProps['returnKeyType'];
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
}

/** The one text field of every form: one line, at most 32 characters, a green outline. */
export function CustomTextFormField({
  label,
  obscure = false,
  errorStyle,
  validator,
  onSave,
  controller,
  focusNode,
  onSubmit,
  textSize = 16,
  dense = true,
  maxLength = TEXT_FIELD_MAX_LENGTH,
  returnKeyType,
  keyboardType,
  autoComplete,
}: CustomTextFormFieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const input = useRef<FocusHandle | null>(null);
  const box = useRef<View | null>(null);
  const scrollArea = useEnclosingFormScroll();
  const error = useFormField({
    read: () => controller.text,
    validator,
    onSave,
    focus: () => {
      input.current?.focus();
      bringIntoView(box.current, scrollArea);
    },
  });
  const errorLink = fieldErrorProps(error, `${useId()}-error`);
  const [focused, setFocused] = useState(false);
  useImperativeHandle(
    focusNode,
    () => ({
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      isFocused: () => input.current?.isFocused() ?? false,
    }),
    [],
  );

  return (
    <View ref={box} style={styles.field}>
      <View>
        <TextInput
          mode="outlined"
          ref={(handle: FocusHandle | null) => {
            input.current = handle;
          }}
          // A node rather than a string, so that the label stays black when focused or rejected.
          label={<Text style={styles.label}>{label}</Text>}
          accessibilityLabel={label}
          value={text}
          // maxLength stops typing; the slice also catches a longer paste.
          onChangeText={(next) => {
            controller.setText(next.slice(0, maxLength));
          }}
          onSubmitEditing={() => onSubmit?.(controller.text)}
          // The field's own action decides where the focus goes (the next field,
          // the first rejected one, or away); the toolkit must not blur it after.
          submitBehavior="submit"
          // The browser's twin only knows the older name.
          blurOnSubmit={false}
          maxLength={maxLength}
          multiline={false}
          numberOfLines={1}
          secureTextEntry={obscure}
          autoCapitalize="none"
          autoCorrect={obscure ? false : undefined}
          returnKeyType={returnKeyType}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          dense={dense}
          error={error !== null}
          textColor={colors.black}
          outlineColor={colors.green}
          activeOutlineColor={colors.green}
          outlineStyle={styles.outline}
          style={[styles.input, { fontSize: textSize }]}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...errorLink.input}
        />
        {/* The outline keeps its green when focused: a ring drawn around it shows the focus. */}
        <View pointerEvents="none" testID="field-focus-ring" style={[styles.ringFrame, focused ? styles.ring : null]} />
      </View>
      {error !== null ? (
        <HelperText type="error" visible style={errorStyle} {...errorLink.message}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  label: { color: colors.black },
  outline: { borderWidth: 2, borderRadius: 10 },
  // Where the toolkit draws the outline: below the top edge, where the floating label sits.
  ringFrame: { position: 'absolute', left: 0, right: 0, top: 6, bottom: 0, borderRadius: 10 },
  ring: { outlineColor: colors.seedDark, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  input: { backgroundColor: colors.white },
});
