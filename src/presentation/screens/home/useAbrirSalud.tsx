import { useCallback } from 'react';

import { SaludCapturaSheet } from '../../widgets/pagos/SaludCapturaSheet';
import { useBottomSheet } from '../../widgets/ui/SheetHost';

/** Opens the sheet that tells how capture is doing. */
export function useAbrirSalud(): () => void {
  const sheets = useBottomSheet();
  return useCallback(
    () => sheets.open((close) => <SaludCapturaSheet onClose={close} />, { titulo: 'Estado de la captura' }),
    [sheets],
  );
}
