import * as Speech from 'expo-speech';

import { log } from '../../utils/log';

import { elegirIdioma, type Speech as SpeechContract } from './types';

// The phone's voices do not change while the app runs: asked once, at the first announcement.
let idioma: Promise<string> | undefined;

function idiomaDelTelefono(): Promise<string> {
  idioma ??= Speech.getAvailableVoicesAsync().then(
    (voces) => elegirIdioma(voces.map((voz) => voz.language)),
    // Without the list the engine still gets es-PE and falls back by itself.
    () => elegirIdioma([]),
  );
  return idioma;
}

export const speech = {
  async speak(text) {
    const language = await idiomaDelTelefono();
    await new Promise<void>((resolve) => {
      Speech.speak(text, {
        language,
        onDone: () => resolve(),
        onStopped: () => resolve(),
        // The engine fails later, on its own thread: a missing voice, no TTS engine installed.
        onError: (error) => {
          log(`⚠ No se pudo anunciar el pago: ${String(error)}`);
          resolve();
        },
      });
    });
  },
} satisfies SpeechContract;
