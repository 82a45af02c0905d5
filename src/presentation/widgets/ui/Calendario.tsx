/*
 * Lets the user pick one day from a month grid shown in a bottom sheet. The hook returns an opener
 * that mounts the grid as the sheet's content, and the grid keeps just the month on view as its
 * own state. Day keys are compared directly with the limit and give their day number as the
 * remainder by 100, so a later day must have a greater key. The chosen day is not stored here: it
 * goes out through the callback as the sheet is told to close.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import {
  claveDeFecha,
  inicioDeMes,
  partesDeClave,
  sumarDias,
  type ClaveDia,
} from '../../../data/consultas/cierreDelDia';
import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

import { useBottomSheet } from './SheetHost';

/**
 * Indexed with month - 1, since the months taken from a day key count from 1.
 */
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;
/**
 * Starts on Monday to match the blank cells counted before the 1st; M appears twice, so the
 * headings are keyed by position, not by letter.
 */
const DIAS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'] as const;

/**
 * Opens the month grid in a bottom sheet, on the month of `valor`; choosing a day up to `max`
 * closes it and hands the day over. Drawn with plain views, the same on every platform.
 */
export function useAbrirCalendario(): (valor: ClaveDia, max: ClaveDia, onChange: (clave: ClaveDia) => void) => void {
  const sheets = useBottomSheet();
  return useCallback(
    (valor, max, onChange) => {
      sheets.open((close) => (
        <Calendario
          inicial={valor}
          max={max}
          onElegir={(clave) => {
            // The close is asked for before the caller hears of the day, so anything onChange
            // opens or shows comes after that request.
            close();
            onChange(clave);
          }}
          onCerrar={close}
        />
      ));
    },
    [sheets],
  );
}

function Calendario({
  inicial,
  max,
  onElegir,
  onCerrar,
}: {
  inicial: ClaveDia;
  /**
   * Inclusive: the day equal to max can still be chosen, later ones are disabled.
   */
  max: ClaveDia;
  onElegir: (clave: ClaveDia) => void;
  onCerrar: () => void;
}) {
  // Read once, when the sheet's content mounts; from then on only the arrows change the month.
  const [mes, setMes] = useState(() => inicioDeMes(inicial));
  const { year, month } = partesDeClave(mes);
  // Noon keeps the date clear of clock changes around midnight. getDay gives 0 for Sunday, so a
  // month starting on Sunday gets (0 + 6) % 7 = 6 blanks, and one starting on Monday gets none.
  const primero = new Date(year, month - 1, 1, 12);
  // Monday first, as calendars in Peru are printed.
  const hueco = (primero.getDay() + 6) % 7;
  // Day 0 of the following month is the last day of this one: for February 2024, new Date(2024, 2,
  // 0, 12) is the 29th.
  const diasDelMes = new Date(year, month, 0, 12).getDate();
  // Each null is drawn as an empty cell that pushes the 1st under its weekday.
  const celdas: (ClaveDia | null)[] = [...Array<null>(hueco).fill(null)];
  for (let d = 1; d <= diasDelMes; d += 1) celdas.push(claveDeFecha(year, month, d));
  // From the 1st, 31 days on always falls in the next month.
  const mesSiguiente = inicioDeMes(sumarDias(mes, 31));
  // The next arrow stops once the following month would begin after max; going back has no limit.
  return (
    <View style={styles.panel} testID="calendario">
      <View style={styles.cabecera}>
        <IconButton
          icon="chevron-left"
          onPress={() => setMes(inicioDeMes(sumarDias(mes, -1)))}
          accessibilityLabel="Mes anterior"
        />
        <Text style={styles.mes}>{`${MESES[month - 1]} ${year}`}</Text>
        <IconButton
          icon="chevron-right"
          disabled={mesSiguiente > max}
          onPress={() => setMes(mesSiguiente)}
          accessibilityLabel="Mes siguiente"
        />
      </View>
      <View style={styles.grilla}>
        {DIAS.map((d, i) => (
          <Text key={`c${i}`} style={[styles.celda, styles.diaSemana]}>
            {d}
          </Text>
        ))}
        {celdas.map((clave, i) =>
          clave === null ? (
            <View key={`h${i}`} style={styles.celda} />
          ) : (
            <Pressable
              key={clave}
              style={[styles.celda, clave === inicial && styles.elegido]}
              disabled={clave > max}
              onPress={() => onElegir(clave)}
              accessibilityRole="button"
              accessibilityLabel={`${clave % 100} de ${MESES[month - 1]}`}
            >
              <Text style={[styles.numero, clave > max && styles.futuro, clave === inicial && styles.numeroElegido]}>
                {clave % 100}
              </Text>
            </Pressable>
          ),
        )}
      </View>
      <Button onPress={onCerrar} textColor={Colors.brand}>
        Cerrar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: Space.lg, paddingBottom: Space.lg },
  cabecera: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  mes: { fontSize: FontSize.title, fontWeight: FontWeight.semibold },
  grilla: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: Space.sm },
  celda: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  diaSemana: { textAlign: 'center', color: Colors.textSecondary, fontSize: FontSize.caption, aspectRatio: undefined },
  elegido: { backgroundColor: Colors.brand, borderRadius: Radius.round },
  numero: { fontSize: FontSize.body },
  numeroElegido: { color: Colors.onBrand, fontWeight: FontWeight.bold },
  futuro: { color: Colors.textDisabled },
});
