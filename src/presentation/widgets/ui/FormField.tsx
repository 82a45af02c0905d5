import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, type ComponentProps, type RefObject } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Colors, Radius } from '../../theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type FormFieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'left' | 'outlineStyle' | 'accessibilityLabel'
> & {
  /** The floating label, which is also the name a screen reader (and a test) finds it by. */
  label: string;
  icon: IconName;
  /** The field the keyboard's "next" key moves to; without it the key keeps its own action. */
  nextField?: RefObject<TextInputInstance | null>;
};

/** The app's text input: outlined, on white, with rounded corners and an icon at its start. */
export const FormField = forwardRef<TextInputInstance, FormFieldProps>(function FormField(
  { label, icon, nextField, style, ...rest },
  ref,
) {
  const next = nextField && {
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => nextField.current?.focus(),
  };
  return (
    <TextInput
      {...rest}
      {...next}
      ref={ref}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      // The field's icon only illustrates its label: no button for the keyboard or a screen reader.
      left={<TextInput.Icon icon={icon} aria-hidden focusable={false} tabIndex={-1} />}
      style={[styles.input, style]}
      outlineStyle={styles.outline}
    />
  );
});

const styles = StyleSheet.create({
  input: { backgroundColor: Colors.surface },
  outline: { borderRadius: Radius.lg },
});
