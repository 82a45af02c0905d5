import { log } from '../../utils/log';

import { elegirIdioma, IDIOMA_PREFERIDO, type Speech } from './types';

// Chrome fills its voice list only after the first "voiceschanged"; until then it is empty and
// the utterance's own language tag lets the browser choose.
function voz(synth: SpeechSynthesis): SpeechSynthesisVoice | undefined {
  const voces = synth.getVoices();
  const idioma = elegirIdioma(voces.map((v) => v.lang));
  return voces.find((v) => v.lang === idioma);
}

export const speech = {
  async speak(text) {
    const synth = typeof window === 'undefined' ? undefined : window.speechSynthesis;
    if (synth === undefined || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('Este navegador no puede leer textos en voz alta');
    }
    const utterance = new SpeechSynthesisUtterance(text);
    const elegida = voz(synth);
    utterance.lang = elegida?.lang ?? IDIOMA_PREFERIDO;
    if (elegida) utterance.voice = elegida;
    await new Promise<void>((resolve) => {
      utterance.onend = () => resolve();
      // The engine fails later, on its own: a missing voice, a muted tab.
      utterance.onerror = (event) => {
        log(`⚠ No se pudo anunciar el pago: ${event.error}`);
        resolve();
      };
      synth.speak(utterance);
    });
  },
} satisfies Speech;
