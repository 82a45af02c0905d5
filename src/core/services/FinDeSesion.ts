type Oyente = () => void;

const oyentes = new Set<Oyente>();

/**
 * Told when the stored session is erased, at once: what belonged to that session (the payment
 * list in memory) goes before anything is drawn again, so the next login never sees it. Each
 * holder that keeps something of a session subscribes and owns what ends its subscription.
 */
export const FinDeSesion = {
  /** Tells `oyente` of every end of a session from now on; returns what ends that. */
  suscribir(oyente: Oyente): () => void {
    oyentes.add(oyente);
    return () => oyentes.delete(oyente);
  },

  avisar(): void {
    for (const oyente of [...oyentes]) oyente();
  },
};
