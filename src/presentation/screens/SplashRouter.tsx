import { describeError } from '../../core/http/errors';
import { log } from '../../core/utils/log';
import { AuthStatus } from '../../providers/AuthProvider';
import { useRunOnce } from '../hooks/useRunOnce';
import { AuthContext } from '../state/AuthContext';
import { SessionCheckContext } from '../state/SessionCheckContext';
import { ProgressPage } from '../widgets/ui/ProgressPage';

import { LoginScreen } from './auth/LoginScreen';
import { HomeScreen } from './home/HomeScreen';

/** The first page: restores a stored session, then shows whichever page matches the status. */
export function SplashRouter() {
  const auth = AuthContext.useRead();
  const status = AuthContext.useSelect((holder) => holder.status);
  const check = SessionCheckContext.useRead();
  const checkFailed = SessionCheckContext.useSelect((holder) => holder.fallo);

  useRunOnce(() => {
    // Drawn again after the crash screen's retry, the session is already known: not read again.
    if (auth.status !== AuthStatus.checking) return;
    auth.verificarSesion().catch((error: unknown) => {
      // A store that cannot be read, or a damaged stored record, counts as no session: the
      // owner can log in again instead of facing a spinner that never ends.
      log(`❌ No se pudo restaurar la sesión: ${describeError(error)}`);
      check.marcarFallo();
    });
  });

  if (status === AuthStatus.authenticated) return <HomeScreen />;
  if (status === AuthStatus.unauthenticated || checkFailed) return <LoginScreen />;
  return <ProgressPage testID="splash-progress" />;
}
