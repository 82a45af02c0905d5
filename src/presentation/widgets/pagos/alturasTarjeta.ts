/**
 * The line heights that the list's rows set on their texts. With them, and the font scale of the
 * phone (which scales every line height alike), a row's height is known before it is drawn: the
 * list can place rows it has not drawn yet, and a jump or a fast fling draws no blank gaps.
 */
export const Lineas = {
  nombre: 20,
  fecha: 15,
  monto: 24,
  insignia: 12,
  diaNombre: 18,
  diaResumen: 16,
} as const;

/** The card's fixed parts: padding, avatar, gaps, and the badge's padding and margin. */
export const PADDING_TARJETA = 14;
const AVATAR = 46;
const ESPACIO_FECHA = 3;
const ICONO_FECHA = 13;
const MARCO_INSIGNIA = 2 + 3;
/** Below each card, between it and the next row. */
export const SEPARACION_TARJETAS = 10;
export const PADDING_DIA = { arriba: 4, abajo: 8 } as const;

export interface AlturasFilas {
  /** A card's inner height (what its row is given), without and with the "NUEVO" badge. */
  interiorTarjeta: number;
  interiorTarjetaNueva: number;
  /** A day header's height. */
  dia: number;
}

export function alturasFilas(fontScale: number): AlturasFilas {
  const escala = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const texto = (linea: number) => Math.ceil(linea * escala);
  const centro = texto(Lineas.nombre) + ESPACIO_FECHA + Math.max(texto(Lineas.fecha), ICONO_FECHA);
  const interior = (medio: number) => 2 * PADDING_TARJETA + Math.max(AVATAR, texto(Lineas.monto), medio);
  return {
    interiorTarjeta: interior(centro),
    interiorTarjetaNueva: interior(centro + texto(Lineas.insignia) + MARCO_INSIGNIA),
    dia: PADDING_DIA.arriba + PADDING_DIA.abajo + Math.max(texto(Lineas.diaNombre), texto(Lineas.diaResumen)),
  };
}
