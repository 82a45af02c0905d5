/*
 * Puts text on the device clipboard through expo-clipboard; a failed write rejects to the caller.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  async setString(text) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
