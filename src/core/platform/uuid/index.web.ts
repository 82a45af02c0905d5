import { uuidFromRandomBytes } from './fromRandomBytes';
import type { UuidSource } from './types';

// `crypto.randomUUID` exists only in secure contexts; a phone on the LAN opening http://<ip>
// still has `getRandomValues`.
export const uuid = {
  randomUuid: () =>
    typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : uuidFromRandomBytes(crypto.getRandomValues(new Uint8Array(16))),
} satisfies UuidSource;
