import { platform } from '../platform/registry';

/** Hands a file of the app's data to the user: the share sheet on the phone, a download in the browser. */
export const ExportService = {
  /** Settles once the file has been handed over; a refusal of the platform is a rejection. */
  async compartirCsv(nombre: string, contenido: string): Promise<void> {
    await platform().sharing.shareFile({ nombre, contenido, tipo: 'text/csv' });
  },
};
