import type { TextInputProps } from 'react-native';

/**
 * What an amount field adds to its numeric keyboard. Nothing on Android, where the numeric
 * keyboard has its decimal point.
 */
export const decimalInput: Pick<TextInputProps, 'inputMode'> = {};
