import { useCallback } from 'react';

import { describeError } from '../../../core/http/errors';
import { log } from '../../../core/utils/log';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { YapeContext } from '../../state/YapeContext';

/** Asks for the notification permission, then reads again whether it was given. */
export function usePedirPermiso(): () => Promise<void> {
  const yape = YapeContext.useRead();
  return useCallback(async () => {
    await yape.pedirPermiso();
    await yape.verificarPermiso();
  }, [yape]);
}

/** To the login page; the outbox keeps every waiting payment for the next session. */
export function useSalir(): () => Promise<void> {
  const auth = AuthContext.useRead();
  const yape = YapeContext.useRead();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  return useCallback(async () => {
    try {
      await auth.logout();
    } catch (failure) {
      // The stored session could not be erased: the dashboard stays.
      log(`❌ Error al cerrar sesión: ${describeError(failure)}`);
      return;
    }
    yape.olvidarSesionInvalida();
    if (isMounted()) navigation.replace('Login');
  }, [auth, yape, isMounted, navigation]);
}
