import { BannerAviso } from '../../widgets/ui/BannerAviso';

/** Capture granted but not working: why, with the way back. */
export function BannerCaptura({
  texto,
  onReactivar,
  onDetalle,
}: {
  texto: string;
  onReactivar: () => void;
  onDetalle: () => void;
}) {
  return (
    <BannerAviso texto={texto} accion="REACTIVAR" onAccion={onReactivar} onTexto={onDetalle} testID="banner-captura" />
  );
}
