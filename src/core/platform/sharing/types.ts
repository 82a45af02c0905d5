/** A text file handed to the user: the system share sheet on Android, a download in the browser. */
export interface ArchivoCompartido {
  /** The file's name, such as "quipari-pagos-2026-12-20.csv". */
  nombre: string;
  /** The whole text, written as UTF-8. */
  contenido: string;
  /** Such as "text/csv". */
  tipo: string;
}

export interface Sharing {
  /** Resolves once the file is handed over (the share sheet shown, the download started). */
  shareFile(archivo: ArchivoCompartido): Promise<void>;
}
