import { useCallback, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Enter on a form's last text field moves the focus on to the control after it (the field
 * would otherwise blur and leave the focus on the page), and never sends the form.
 */
export function useTrasUltimoCampo(siguiente: RefObject<HostInstance | null>): {
  returnKeyType: 'done';
  onSubmitEditing: () => void;
} {
  const onSubmitEditing = useCallback(() => (siguiente.current as unknown as HTMLElement | null)?.focus(), [siguiente]);
  return { returnKeyType: 'done', onSubmitEditing };
}
