import { File, Paths } from 'expo-file-system';
import * as ExpoSharing from 'expo-sharing';

import type { Sharing } from './types';

export const sharing = {
  async shareFile({ nombre, contenido, tipo }) {
    if (!(await ExpoSharing.isAvailableAsync())) throw new Error('Este teléfono no puede compartir archivos');
    // The app's cache: no storage permission, and the system may clear it once shared.
    const archivo = new File(Paths.cache, nombre);
    archivo.create({ overwrite: true });
    await archivo.write(contenido);
    await ExpoSharing.shareAsync(archivo.uri, { mimeType: tipo, dialogTitle: nombre });
  },
} satisfies Sharing;
