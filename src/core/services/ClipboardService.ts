import { platform } from '../platform/registry';

/** Hands text to the phone's clipboard, for the owner to paste elsewhere (a code, a number). */
export const ClipboardService = {
  /**
   * Settles once the clipboard has taken the text exactly as given. A clipboard that refuses,
   * at once or later, always shows up as a rejection, so callers handle one path only.
   */
  async copiar(texto: string): Promise<void> {
    await platform().clipboard.setString(texto);
  },
};
