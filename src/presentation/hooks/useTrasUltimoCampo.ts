import type { RefObject } from 'react';
import { Keyboard, type HostInstance } from 'react-native';

/**
 * The keyboard's action key on a form's last text field: it closes the keyboard, and never
 * sends the form. `siguiente` is the control after the field, which the browser's form moves to.
 */
export function useTrasUltimoCampo(_siguiente: RefObject<HostInstance | null>): {
  returnKeyType: 'done';
  onSubmitEditing: () => void;
} {
  return { returnKeyType: 'done', onSubmitEditing: cerrarTeclado };
}

function cerrarTeclado(): void {
  Keyboard.dismiss();
}
