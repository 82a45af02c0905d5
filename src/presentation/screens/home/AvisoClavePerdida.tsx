import { useEffect, useState } from 'react';

import { describeError } from '../../../core/http/errors';
import type { PerdidaDeClave } from '../../../core/platform/basesCifradas/types';
import { platform } from '../../../core/platform/registry';
import { textoPerdidaDeClave } from '../../../core/platform/sqliteCifrada/perdidaDeClave';
import { log } from '../../../core/utils/log';
import { BannerAviso } from '../../widgets/ui/BannerAviso';

/**
 * The phone lost the key of its sealed stores: their files were set aside, unreadable, and new
 * ones started. Says how many payments that may be, as long as the files are kept.
 */
export function AvisoClavePerdida() {
  const [perdida, setPerdida] = useState<PerdidaDeClave | null>(null);
  useEffect(() => {
    let vigente = true;
    platform()
      .basesCifradas.perdida()
      .then(
        (valor) => {
          if (vigente) setPerdida(valor);
        },
        (error: unknown) => log(`⚠ No se pudo revisar la clave de las bases: ${describeError(error)}`),
      );
    return () => {
      vigente = false;
    };
  }, []);
  if (perdida === null) return null;
  return <BannerAviso texto={textoPerdidaDeClave(perdida)} testID="aviso-clave-perdida" />;
}
