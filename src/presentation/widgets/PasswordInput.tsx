import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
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
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle(ref, () => input.current as NativeTextInput, []);
  // In a browser the press itself takes the focus from the input before the eye reacts; what
  // counts is whether the input had it when the press began.
  const teniaFoco = useRef(false);
  return (
    <FormField
      {...props}
      ref={input}
      label="Contraseña"
      icon="lock-outline"
      secureTextEntry={!visible}
      right={
        <TextInput.Icon
          icon={visible ? 'eye-off' : 'eye'}
          accessibilityLabel={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          onPressIn={() => (teniaFoco.current = input.current?.isFocused() ?? false)}
          onPress={() => {
            setVisible((shown) => !shown);
            if (teniaFoco.current) input.current?.focus();
          }}
          forceTextInputFocus={false}
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
});
