import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { claveDeIso, isoDeClave } from '../../../data/consultas/cierreDelDia';
import { Colors, Radius, Space } from '../../theme';

import type { SelectorFechaProps } from './SelectorFecha';

/** The browser's own date field: its calendar, its keyboard entry, its reading by screen readers. */
export function SelectorFecha({ valor, max, onChange }: SelectorFechaProps) {
  return (
    <View style={styles.caja}>
      {createElement('input', {
        type: 'date',
        value: isoDeClave(valor),
        max: isoDeClave(max),
        'aria-label': 'Elegir fecha',
        'data-testid': 'cierre-fecha',
        style: estiloInput,
        onChange: (event: { target: { value: string } }) => {
          const clave = claveDeIso(event.target.value);
          // A cleared or half-typed field is no day: the page keeps showing the last one.
          if (clave !== null && clave <= max) onChange(clave);
        },
      })}
    </View>
  );
}

const estiloInput = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  fontSize: 14,
  color: 'inherit',
  padding: 0,
} as const;

const styles = StyleSheet.create({
  caja: {
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: Radius.lg,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xs,
    backgroundColor: Colors.surface,
  },
});
