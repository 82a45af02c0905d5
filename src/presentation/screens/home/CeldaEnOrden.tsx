import type { ComponentType } from 'react';

/**
 * The cell the payment list draws each row in. On the phone the list's own: screen readers there
 * go through the rows by where they are on screen.
 */
export const CeldaEnOrden: ComponentType<object> | undefined = undefined;
