import { useNotifierSelect } from '../../core/state/useNotifierSelect';
import type { AnuncioProvider } from '../../providers/AnuncioProvider';

import { YapeContext } from './YapeContext';

/**
 * The spoken-payments switch of the payment holder, and whether there is a line to repeat,
 * redrawing only when one of them changes.
 */
export function useAnuncios(): { activo: boolean; puedeRepetir: boolean; anuncios: AnuncioProvider } {
  const anuncios = YapeContext.useRead().anuncios;
  const activo = useNotifierSelect(anuncios, (holder) => holder.activo);
  const puedeRepetir = useNotifierSelect(anuncios, (holder) => holder.ultimaLinea !== null);
  return { activo, puedeRepetir, anuncios };
}
