import React, { useEffect, useId, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps, type TextStyle } from 'react-native';
import type { TextController } from '../../view_model/TextController';
import type { FormKey } from '../../view_model/FormKey';
import { AppColors } from '../../consts/AppColors';

/**
 * Returns the message to show, or null when the text is acceptable.
 */
export type Validator = (text: string) => string | null;

export interface FormTextFieldProps {
  formKey: FormKey;
  controller: TextController;
  hint?: string;
  validator?: Validator;
  /** Validate on every edit (forms that validate on user interaction). */
  validateOnChange?: boolean;
  onSaved?: (value: string) => void;
  onChanged?: (value: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** What the system may fill in (a telephone number, a one-time code). */
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  maxLines?: number;
  editable?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: TextStyle;
  /** A message about this field from elsewhere (the shop's refusal); the field's own rule comes first. */
  externalError?: string | null;
}

/** A text field that belongs to a form: validated and saved through the form's key. */
export function FormTextField(props: FormTextFieldProps) {
  const { formKey, controller, validator, onSaved } = props;
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<TextInput>(null);
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const latest = useRef({ validator, onSaved });
  latest.current = { validator, onSaved };

  useEffect(() => controller.addListener(() => setText(controller.text)), [controller]);
  useEffect(() => setText(controller.text), [controller]);
  useEffect(
    () =>
      formKey.register({
        validate: () => {
          const message = latest.current.validator?.(controller.text) ?? null;
          setError(message);
          return message === null;
        },
        save: () => latest.current.onSaved?.(controller.text),
        focus: () => input.current?.focus(),
      }),
    [formKey, controller],
  );

  const multiline = (props.maxLines ?? 1) > 1;
  const shown = error ?? props.externalError ?? null;
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={input}
        value={text}
        onChangeText={(t) => {
          controller.text = t;
          setText(t);
          props.onChanged?.(t);
          if (props.validateOnChange) setError(validator?.(t) ?? null);
        }}
        placeholder={props.hint}
        placeholderTextColor="#8a8a8a"
        keyboardType={props.keyboardType}
        autoComplete={props.autoComplete}
        autoCapitalize={props.autoCapitalize}
        multiline={multiline}
        numberOfLines={props.maxLines ?? 1}
        editable={props.editable ?? true}
        accessibilityLabel={props.accessibilityLabel ?? props.hint}
        // The message under the field belongs to it: its invalid state and its description.
        aria-invalid={shown !== null}
        {...(Platform.OS === 'web' ? { 'aria-describedby': shown ? errorId : undefined } : { accessibilityHint: shown ?? undefined })}
        testID={props.testID}
        style={[styles.input, multiline && { minHeight: 22 * (props.maxLines ?? 1), textAlignVertical: 'top' }, props.style]}
      />
      <FieldMessage text={shown} id={errorId} />
    </View>
  );
}

/** The message under a field that marks it invalid; nothing when there is none. */
export function FieldMessage({ text, id }: { text: string | null | undefined; id?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" nativeID={id}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  input: { backgroundColor: 'white', color: 'black', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { color: AppColors.ERROR_TEXT_ON_DARK, fontSize: 13, marginTop: 4 },
});
