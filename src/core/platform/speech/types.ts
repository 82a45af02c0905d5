/** The phone's text-to-speech, used to read each stored payment aloud at the till. */
export interface Speech {
  /**
   * Speaks `text` in the Spanish of Peru, or in another Spanish when the phone has no voice for
   * Peru. Resolves once the engine has finished saying it (or given up on it, which it logs);
   * rejects when it cannot be spoken at all.
   */
  speak(text: string): Promise<void>;
}

/** The language asked of the engine first, then any Spanish. */
export const IDIOMA_PREFERIDO = 'es-PE';

/**
 * Picks the language tag to speak in from those the phone offers ("es-PE", "es_US", "es"...):
 * Peru first, then plain Spanish, then any other Spanish. Without any Spanish it still asks for
 * es-PE, so that the engine can fall back by itself.
 */
export function elegirIdioma(disponibles: readonly string[]): string {
  const normal = (tag: string) => tag.replace('_', '-').toLowerCase();
  const peru = disponibles.find((tag) => normal(tag) === 'es-pe');
  if (peru !== undefined) return peru;
  const espanol = disponibles.find((tag) => normal(tag) === 'es');
  if (espanol !== undefined) return espanol;
  return disponibles.find((tag) => normal(tag).startsWith('es-')) ?? IDIOMA_PREFERIDO;
}
