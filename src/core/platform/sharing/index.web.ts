import type { Sharing } from './types';

export const sharing = {
  async shareFile({ nombre, contenido, tipo }) {
    // A Blob of a JS string is written as UTF-8; the BOM the text starts with stays in it.
    const url = URL.createObjectURL(new Blob([contenido], { type: `${tipo};charset=utf-8` }));
    try {
      const enlace = document.createElement('a');
      enlace.href = url;
      enlace.download = nombre;
      enlace.rel = 'noopener';
      enlace.style.display = 'none';
      document.body.appendChild(enlace);
      enlace.click();
      enlace.remove();
    } finally {
      // The download has its own copy once started; a later revoke only frees the memory.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
} satisfies Sharing;
