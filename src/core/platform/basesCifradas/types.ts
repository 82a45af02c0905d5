/** What the phone's sealed databases that lost their key still hold, as far as it can be told. */
export interface PerdidaDeClave {
  /** How many entries (each may be a payment) the set-aside files held; null when one has no counter. */
  readonly pagos: number | null;
}

/** The phone's sealed databases, as the dashboard needs them. */
export interface BasesCifradas {
  /** Null when no sealed file was set aside for a lost key. */
  perdida(): Promise<PerdidaDeClave | null>;
}
