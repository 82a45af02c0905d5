import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputKeyPressEvent } from 'react-native';
import { IconButton } from 'react-native-paper';

import { claveDeTexto, sumarDias, textoDeClave } from '../../../data/consultas/cierreDelDia';
import { Colors, FontSize, quipariTheme, Radius, Space } from '../../theme';

import { useAbrirCalendario } from './Calendario';
import type { SelectorFechaProps } from './SelectorFecha';

/**
 * The day as the app writes dates ("04/01/2027", day first, in the app's font), whatever the
 * browser's language: a field to type a day into, where the up and down arrows move it by one
 * day, and the app's own calendar beside it. The browser's date field would draw its text in
 * the browser's locale instead (month first in an English browser).
 */
export function SelectorFecha({ valor, max, onChange }: SelectorFechaProps) {
  const abrir = useAbrirCalendario();
  // What is being typed; the shown day's text otherwise. A day typed in full shows at once; a
  // half-typed one goes back to the shown day when the field is left.
  const [escrito, setEscrito] = useState<string | null>(null);
  const [enfocado, setEnfocado] = useState(false);

  const cambiar = (texto: string) => {
    setEscrito(texto);
    const clave = claveDeTexto(texto);
    if (clave !== null && clave <= max) onChange(clave);
  };
  const mover = (event: TextInputKeyPressEvent) => {
    const { key } = event.nativeEvent;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    event.preventDefault();
    const clave = Math.min(max, sumarDias(valor, key === 'ArrowUp' ? 1 : -1));
    setEscrito(null);
    onChange(clave);
  };

  return (
    <View style={styles.fila}>
      <TextInput
        value={escrito ?? textoDeClave(valor)}
        onChangeText={cambiar}
        onKeyPress={mover}
        onFocus={() => setEnfocado(true)}
        onBlur={() => {
          setEnfocado(false);
          setEscrito(null);
        }}
        inputMode="numeric"
        maxLength={10}
        aria-label="Elegir fecha"
        testID="cierre-fecha"
        style={[styles.campo, enfocado && styles.campoEnfocado]}
      />
      <IconButton
        icon="calendar-month-outline"
        onPress={() => abrir(valor, max, onChange)}
        accessibilityLabel="Abrir calendario"
        style={styles.boton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center' },
  campo: {
    ...quipariTheme.fonts.default,
    width: 104,
    fontSize: FontSize.body,
    color: quipariTheme.colors.onSurface,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: Radius.lg,
    paddingHorizontal: Space.sm,
    paddingVertical: Space.xs,
    backgroundColor: Colors.surface,
    // Its focus is its own frame, below.
    outlineWidth: 0,
  },
  // The field draws its own focus: the brand colour in a thicker frame, its size unchanged.
  campoEnfocado: {
    borderColor: Colors.brand,
    borderWidth: 2,
    paddingHorizontal: Space.sm - 1,
    paddingVertical: Space.xs - 1,
  },
  boton: { margin: 0 },
});
