/*
 * Asks for the notification permission with the shared banner; pressing its action only calls
 * onActivar.
 */
import { BannerAviso } from '../../widgets/ui/BannerAviso';

export function BannerPermiso({ onActivar }: { onActivar: () => void }) {
  return (
    <BannerAviso
      texto="Activa el permiso de notificaciones para detectar yapes automáticamente"
      accion="ACTIVAR"
      onAccion={onActivar}
      testID="banner-permiso"
    />
  );
}
