import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export interface ConsejoProps {
  titulo: string;
  children: ReactElement;
}

/** A short hint for an icon of the app bar: on the phone it shows on a long press. */
export function Consejo({ titulo, children }: ConsejoProps) {
  return <Tooltip title={titulo}>{children}</Tooltip>;
}
