import { forwardRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FormField, type FormFieldProps } from './FormField';

type PasswordInputProps = Omit<FormFieldProps, 'label' | 'icon' | 'secureTextEntry' | 'right'>;

/**
 * The "Contraseña" field: masked with "•" until the eye is pressed. Pressing the eye flips only
 * the masking; the typed text and the keyboard focus stay as they were.
 */
export const PasswordInput = forwardRef<NativeTextInput, PasswordInputProps>(function PasswordInput(props, ref) {
  const [visible, setVisible] = useState(false);
  return (
    <FormField
      {...props}
      ref={ref}
      label="Contraseña"
      icon="lock-outline"
      secureTextEntry={!visible}
      right={
        <TextInput.Icon
          icon={visible ? 'eye-off' : 'eye'}
          accessibilityLabel={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          onPress={() => setVisible((shown) => !shown)}
          forceTextInputFocus={false}
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
});
