import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation';

/** Android opens every page by code: no addresses, so no linking. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Pages above the start page need no session check of their own on Android: only code opens them. */
export function conSesion(page: ComponentType): ComponentType {
  return page;
}
