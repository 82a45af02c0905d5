import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { AuthStatus } from '../providers/AuthProvider';

import { useAppNavigation, type RootStackParamList } from './navigation';
import { AuthContext } from './state/AuthContext';
import { SessionCheckContext } from './state/SessionCheckContext';
import { ProgressPage } from './widgets/ui/ProgressPage';

type Page = keyof RootStackParamList;

// The pages above the dashboard have addresses; the start page, the login and the dashboard
// share "/" and replace each other as before.
const PATHS: Partial<Record<Page, string>> = { Usuarios: '/usuarios', SimularYape: '/simular', Cierre: '/cierre' };

function pageOfPath(path: string): Page | null {
  const clean = path.split(/[?#]/)[0]!.replace(/\/+$/, '').toLowerCase();
  const found = (Object.keys(PATHS) as Page[]).find((page) => PATHS[page] === clean);
  return found ?? null;
}

function focusedPage(state: NavigationState | PartialState<NavigationState>): Page | undefined {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route?.name as Page | undefined;
}

/**
 * Browser addresses for the web build. Opening /usuarios or /simular (a reload, a pasted link)
 * starts on the start page with the page above it: the start page restores the session and the
 * dashboard under the page runs its start-up (permission, list, listening) as always, and back
 * returns to it. Any other address opens the start page.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    const page = pageOfPath(path);
    const routes = page === null ? [{ name: 'Splash' as const }] : [{ name: 'Splash' as const }, { name: page }];
    return { index: routes.length - 1, routes } as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >;
  },
  getPathFromState(state) {
    const page = focusedPage(state as NavigationState);
    return (page && PATHS[page]) ?? '/';
  },
};

/**
 * A page that only a signed-in user may see. An address or a history entry can bring it back
 * without a session (a logged-out visit of /usuarios, forward after logout): then it gives way to
 * the login page, replacing itself. While the start page below still checks the stored session,
 * it shows the start page's progress; a restore that failed counts as no session.
 */
export function conSesion(page: ComponentType): ComponentType {
  const Contenido = page;
  function PaginaConSesion() {
    const status = AuthContext.useSelect((holder) => holder.status);
    // A failed restore leaves the status at "checking": without this the page would wait forever.
    const checkFailed = SessionCheckContext.useSelect((holder) => holder.fallo);
    const navigation = useAppNavigation();
    const sinSesion = status === AuthStatus.unauthenticated || (status === AuthStatus.checking && checkFailed);
    useEffect(() => {
      if (sinSesion) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    }, [sinSesion, navigation]);
    if (status === AuthStatus.authenticated) return <Contenido />;
    return <ProgressPage testID="pagina-esperando-sesion" />;
  }
  return PaginaConSesion;
}
