import { forwardRef, useState, type ComponentProps } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

type PasswordInputProps = Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'secureTextEntry' | 'left' | 'right' | 'mode'
>;

/**
 * The outlined "Contraseña" field: masked with "•" until the eye is pressed. Pressing the eye
 * flips only the masking; the typed text and the keyboard focus stay as they were.
 */
export const PasswordInput = forwardRef<NativeTextInput, PasswordInputProps>(function PasswordInput(props, ref) {
  const [visible, setVisible] = useState(false);
  return (
    <TextInput
      {...props}
      ref={ref}
      mode="outlined"
      label="Contraseña"
      accessibilityLabel="Contraseña"
      secureTextEntry={!visible}
      left={<TextInput.Icon icon="lock-outline" />}
      right={
        <TextInput.Icon
          icon={visible ? 'eye-off' : 'eye'}
          accessibilityLabel={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          onPress={() => setVisible((shown) => !shown)}
          forceTextInputFocus={false}
        />
      }
      outlineStyle={styles.outline}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
});

const styles = StyleSheet.create({ outline: { borderRadius: 12 } });
