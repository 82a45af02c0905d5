import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import type { TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FormField, type FormFieldProps } from './FormField';

const FOCUS_WINDOW_MS = 300;

type PasswordInputProps = Omit<FormFieldProps, 'label' | 'icon' | 'secureTextEntry' | 'right'>;

/**
 * The "Contraseña" field: masked with "•" until the eye is pressed. Pressing the eye flips only
 * the masking; the typed text and the keyboard focus stay as they were.
 */
export const PasswordInput = forwardRef<TextInputInstance, PasswordInputProps>(function PasswordInput(props, ref) {
  const [visible, setVisible] = useState(false);
  const input = useRef<TextInputInstance>(null);
  useImperativeHandle(ref, () => input.current as TextInputInstance, []);
  // In a browser the press itself takes the focus from the input (to the eye button) before the
  // eye reacts, so the input is refocused when it had the focus as the press began: it still has
  // it, or it lost it just then.
  const perdioFocoEn = useRef<number | null>(null);
  const pulsadoEn = useRef(0);
  const devolverFoco = () => {
    const perdido = perdioFocoEn.current;
    const teniaFoco =
      input.current?.isFocused() || (perdido !== null && perdido >= pulsadoEn.current - FOCUS_WINDOW_MS);
    if (teniaFoco) input.current?.focus();
  };
  return (
    <FormField
      {...props}
      ref={input}
      onFocus={(event) => {
        perdioFocoEn.current = null;
        props.onFocus?.(event);
      }}
      onBlur={(event) => {
        perdioFocoEn.current = Date.now();
        props.onBlur?.(event);
      }}
      label="Contraseña"
      icon="lock-outline"
      secureTextEntry={!visible}
      right={
        <TextInput.Icon
          icon={visible ? 'eye-off' : 'eye'}
          accessibilityLabel={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
          onPressIn={() => (pulsadoEn.current = Date.now())}
          onPress={() => {
            setVisible((shown) => !shown);
            devolverFoco();
          }}
          forceTextInputFocus={false}
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
});
