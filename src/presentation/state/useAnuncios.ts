import { useNotifierSelect } from '../../core/state/useNotifierSelect';
import type { AnuncioProvider } from '../../providers/AnuncioProvider';

import { YapeContext } from './YapeContext';

/** The spoken-payments switch of the payment holder, redrawing only when it flips. */
export function useAnuncios(): { activo: boolean; anuncios: AnuncioProvider } {
  const anuncios = YapeContext.useRead().anuncios;
  const activo = useNotifierSelect(anuncios, (holder) => holder.activo);
  return { activo, anuncios };
}
