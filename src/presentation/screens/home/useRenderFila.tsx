import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';

import type { YapePago } from '../../../data/models/YapePago';
import type { AlturasFilas } from '../../widgets/pagos/alturasTarjeta';
import { YapeCard } from '../../widgets/pagos/YapeCard';

import { EncabezadoDia } from './EncabezadoDia';
import { esDia, type Fila } from './filasPorDia';

/**
 * The dashboard list's row renderer, with its cache. The list draws its rows again whenever it
 * moves; a row whose look did not change gets the very element it got last time, which React
 * skips without drawing it again.
 */
export function useRenderFila(nuevo: YapePago | undefined, hoy: string, alturas: AlturasFilas): ListRenderItem<Fila> {
  const [dibujadas] = useState(
    () => new WeakMap<Fila, { esNuevo: boolean; hoy: string; alturas: AlturasFilas; elemento: ReactElement }>(),
  );
  return useCallback<ListRenderItem<Fila>>(
    ({ item }) => {
      const esNuevo = item === nuevo;
      const previa = dibujadas.get(item);
      if (previa !== undefined && previa.esNuevo === esNuevo && previa.hoy === hoy && previa.alturas === alturas) {
        return previa.elemento;
      }
      const elemento = esDia(item) ? (
        <EncabezadoDia dia={item.dia} alto={alturas.dia} />
      ) : (
        <YapeCard
          pago={item}
          esNuevo={esNuevo}
          hoy={hoy}
          altoInterior={esNuevo ? alturas.interiorTarjetaNueva : alturas.interiorTarjeta}
          separada
        />
      );
      dibujadas.set(item, { esNuevo, hoy, alturas, elemento });
      return elemento;
    },
    [dibujadas, nuevo, hoy, alturas],
  );
}
