/** The last payment list read from the backend, as kept on the phone for the next start. */
export interface ListaGuardadaDatos {
  /** The business whose list it is. */
  readonly empresaId: bigint;
  /** When the backend's list was read, in milliseconds since the epoch. */
  readonly guardadaEn: number;
  /** The backend's list reply as it came, read again at start by the same reader. */
  readonly respuesta: string;
  /** Payments stored since the list was read, each as the JSON text of its record, newest first. */
  readonly agregados: readonly string[];
}

/**
 * Where the last list is kept, sealed: payer names are personal data. One list at a time, of
 * one business; every change is atomic.
 */
export interface ListaGuardadaStore {
  /** The kept list, or null when none is kept. */
  read(): Promise<ListaGuardadaDatos | null>;
  /** Replaces whatever was kept, its added payments included. */
  write(empresaId: bigint, guardadaEn: number, respuesta: string): Promise<void>;
  /** Puts a payment stored since in front; ignored unless a list of that business is kept. */
  prepend(empresaId: bigint, pago: string): Promise<void>;
  /** Forgets the kept list. */
  clear(): Promise<void>;
}
