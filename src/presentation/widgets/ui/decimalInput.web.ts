import type { TextInputProps } from 'react-native';

/**
 * In a browser the numeric keyboard becomes inputmode="numeric", which on many Android keyboards
 * has no decimal point; "decimal" asks for one.
 */
export const decimalInput: Pick<TextInputProps, 'inputMode'> = { inputMode: 'decimal' };
