import type { YapePago } from '../../../data/models/YapePago';
import { SEPARACION_TARJETAS, type AlturasFilas } from '../../widgets/pagos/alturasTarjeta';

import { esDia, type Fila } from './filasPorDia';

/** The height a row takes in the list, its separation included. */
function alturaFila(fila: Fila, nuevo: YapePago | undefined, alturas: AlturasFilas): number {
  if (fila === nuevo) return alturas.interiorTarjetaNueva + SEPARACION_TARJETAS;
  return esDia(fila) ? alturas.dia : alturas.interiorTarjeta + SEPARACION_TARJETAS;
}

/** Where each row starts, from the first row's top; one more entry than rows: the end. */
export function comienzosFilas(
  filas: readonly Fila[],
  nuevo: YapePago | undefined,
  alturas: AlturasFilas,
): Float64Array {
  const comienzos = new Float64Array(filas.length + 1);
  for (let i = 0; i < filas.length; i += 1) comienzos[i + 1] = comienzos[i]! + alturaFila(filas[i]!, nuevo, alturas);
  return comienzos;
}
