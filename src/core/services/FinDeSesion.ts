type Oyente = () => void;

const oyentes = new Set<Oyente>();

/**
 * Told when the stored session is erased, at once: what belonged to that session (the payment
 * list in memory) goes before anything is drawn again, so the next login never sees it.
 */
export const FinDeSesion = {
  /** Returns what stops the listening. */
  escuchar(oyente: Oyente): () => void {
    oyentes.add(oyente);
    return () => oyentes.delete(oyente);
  },

  avisar(): void {
    for (const oyente of [...oyentes]) oyente();
  },
};
