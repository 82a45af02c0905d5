import { IconButton } from 'react-native-paper';

import type { ClaveDia } from '../../../data/consultas/cierreDelDia';

import { useAbrirCalendario } from './Calendario';

export interface SelectorFechaProps {
  /** The day shown. */
  valor: ClaveDia;
  /** The last day that can be chosen: today. */
  max: ClaveDia;
  /**
   * Called only with a day no later than `max`: later cells are disabled here, and the browser
   * variant checks the limit itself. Picking the day already shown calls it too.
   */
  onChange: (clave: ClaveDia) => void;
}

/** A calendar button; the month grid opens in a bottom sheet. */
export function SelectorFecha({ valor, max, onChange }: SelectorFechaProps) {
  const abrir = useAbrirCalendario();
  return (
    <IconButton
      icon="calendar-month-outline"
      onPress={() => abrir(valor, max, onChange)}
      accessibilityLabel="Elegir fecha"
    />
  );
}
