/*
 * Checks that ClipboardService passes text on unchanged and reports each kind of clipboard failure
 * as a rejected promise.
 */
import type { MemoryPlatform } from '../platform/testing';
import { testBed } from '../testing/testBed';

import { ClipboardService } from './ClipboardService';

let phone: MemoryPlatform;
const bed = testBed({ platform: true });

beforeEach(() => {
  phone = bed.phone;
});

describe('ClipboardService', () => {
  // Leading zeros, outer spaces, accents and an emoji would each reveal trimming, number
  // conversion or re-encoding.
  it.each(['00482', ' 999 888 777 ', 'Cód. ñandú 😀'])('copies %p exactly', async (texto) => {
    await ClipboardService.copiar(texto);
    expect(phone.clipboard.text).toBe(texto);
  });

  it.each([
    [
      'refuses later',
      () => {
        jest.spyOn(phone.clipboard, 'setString').mockRejectedValue(new Error('sin portapapeles'));
      },
    ],
    [
      'throws at once',
      () => {
        jest.spyOn(phone.clipboard, 'setString').mockImplementation(() => {
          throw new Error('sin portapapeles');
        });
      },
    ],
  ])('turns a clipboard that %s into a rejection', async (_, breakClipboard) => {
    breakClipboard();
    // Called without `await` or a try, so a clipboard that throws at once would fail the test here
    // if the error escaped synchronously.
    const copia = ClipboardService.copiar('482');
    await expect(copia).rejects.toThrow('sin portapapeles');
  });
});
