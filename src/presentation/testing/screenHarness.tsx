import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import type { ComponentType, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { bridgeContract } from '../../core/platform/channels/bridgeContract';
import type { MemoryPlatform } from '../../core/platform/testing';
import { SecureKeys } from '../../core/services/StorageService';
import { reply, type Handler, type LocalServer, type ReceivedRequest } from '../../core/testing/localServer';
import { testBed } from '../../core/testing/testBed';
import type { AuthProvider } from '../../providers/AuthProvider';
import type { UsuarioProvider } from '../../providers/UsuarioProvider';
import type { YapeProvider } from '../../providers/YapeProvider';
import type { RootStackParamList } from '../navigation';
import { QuipariApp, paperSettings } from '../QuipariApp';
import { AuthContext } from '../state/AuthContext';
import { SessionCheckContext } from '../state/SessionCheckContext';
import { UsuarioContext } from '../state/UsuarioContext';
import { YapeContext } from '../state/YapeContext';
import { quipariTheme } from '../theme';
import { MessageBarHost } from '../widgets/ui/MessageBarHost';
import { SheetHost } from '../widgets/ui/SheetHost';

/** A user as the login endpoint returns it and the phone stores it. */
interface StoredUser {
  token: string;
  username: string;
  nombreCompleto: string;
  rol: string;
  empresa: string;
  empresaId: number;
}

/** The signed-in administrator most screen tests start with. */
const ANA: Readonly<StoredUser> = {
  token: 'jwt-1',
  username: 'ana',
  nombreCompleto: 'Ana',
  rol: 'ADMIN',
  empresa: 'Bodega Demo',
  empresaId: 7,
};

/**
 * A payment as the backend stores and returns it, paid on 5 March 2025; `extra` replaces or adds
 * fields.
 */
export function storedYape(id: number, nombrePagador: string, monto: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    monto,
    nombrePagador,
    descripcion: null,
    numeroYape: null,
    numeroOperacion: null,
    fechaPago: '2025-03-05T09:05:00.000',
    recibidoEn: '2025-03-05T14:05:01.000Z',
    empresa: 'Bodega Demo',
    empresaId: 7,
    ...extra,
  };
}

/**
 * The backend the dashboard talks to, as one test drives it: every field is read at the moment a
 * request arrives, so a test swaps an answer (to fail, or to hold the reply) or the list itself
 * at any point.
 */
export interface DashboardBackend {
  /** What GET /api/yapes lists, newest first. */
  list: object[];
  /** What GET /api/yapes/resumen answers. */
  resumen: { totalHoy?: number; cantidadHoy?: number; totalGeneral?: number };
  /** Answers GET /api/yapes; by default the list. */
  answerList: (res: ServerResponse) => void;
  /** Answers GET /api/yapes/resumen; by default `resumen`. */
  answerResumen: (res: ServerResponse) => void;
  /**
   * Answers POST /api/yapes, given the backend's copy of what was sent; by default `accept`. A
   * test that holds the reply of a payment the backend did store puts the copy on the list itself.
   */
  answerPost: (res: ServerResponse, copy: object, req: ReceivedRequest) => void;
  /** Stores the copy on top of the list and answers 201 with it. */
  accept(res: ServerResponse, copy: object): void;
  /** The bodies of the payment posts received so far, in order. */
  posts(): Record<string, unknown>[];
}

/** The phone's notification access as a test sets it; "ACTIVAR" (the settings screen) grants it. */
export interface PermissionSwitch {
  granted: boolean;
}

export interface ScreenHarness {
  /** This test's memory platform: secure store, preferences, notification channels, clipboard. */
  readonly phone: MemoryPlatform;
  /** This test's backend, a real HTTP server on 127.0.0.1 that the app is pointed at. */
  readonly server: LocalServer;
  /** The app's console.log lines in this test, in order (the console itself stays quiet). */
  readonly lines: string[];
  /** Stores a session on the phone as an earlier login would have left it. */
  signIn(user?: Partial<StoredUser>): StoredUser;
  /** Waits until the dashboard has subscribed to the notification bridge and heard its status. */
  untilListening(): Promise<void>;
  /**
   * Installs the dashboard's backend on this test's server: the payment list, the summary, the
   * payment post and the login (answering with `ANA`). Any other request goes to `others`, or
   * gets 404.
   */
  dashboardBackend(others?: Handler): DashboardBackend;
  /** Answers the permission check with the switch's state, and lets opening the settings grant it. */
  grantPermission(granted?: boolean): PermissionSwitch;
}

/**
 * Sets up what every screen test needs, fresh for each test: the core test bed's memory
 * platform, local backend and console capture, plus a stored session on request. Call it once
 * at the top of a test file and read the parts inside the tests.
 */
export function screenHarness(): ScreenHarness {
  const bed = testBed({ platform: true, server: true, console: true });
  // The screens see a phone whose listener Android has bound, as on a working phone.
  beforeEach(() => {
    bed.phone.channels.statusOnListen = bridgeContract.eventChannel;
  });
  return {
    get phone() {
      return bed.phone;
    },
    get server() {
      return bed.server;
    },
    get lines() {
      return bed.lines;
    },
    async untilListening() {
      await waitFor(() => expect(bed.phone.channels.subscriptionCount(bridgeContract.eventChannel)).toBe(1));
      await act(() => Promise.resolve());
    },
    signIn(overrides = {}) {
      const user = { ...ANA, ...overrides };
      const store = bed.phone.secureStore;
      store.entries.set(SecureKeys.user, JSON.stringify(user));
      store.entries.set(SecureKeys.token, user.token);
      store.entries.set(SecureKeys.empresaId, String(user.empresaId));
      return user;
    },
    dashboardBackend(others) {
      const server = bed.server;
      const backend: DashboardBackend = {
        list: [],
        resumen: { totalHoy: 0, cantidadHoy: 0, totalGeneral: 0 },
        answerList: (res) => reply(res, 200, { success: true, data: backend.list }),
        answerResumen: (res) => reply(res, 200, { success: true, data: backend.resumen }),
        answerPost: (res, copy) => backend.accept(res, copy),
        accept(res, copy) {
          backend.list.unshift(copy);
          reply(res, 201, { success: true, data: copy });
        },
        posts: () =>
          server.received
            .filter((r) => r.method === 'POST' && r.url === '/api/yapes')
            .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>),
      };
      server.handle((req, res) => {
        if (req.method === 'GET' && req.url === '/api/yapes') return backend.answerList(res);
        if (req.method === 'GET' && req.url === '/api/yapes/resumen') return backend.answerResumen(res);
        if (req.method === 'POST' && req.url === '/api/yapes') {
          const sent = JSON.parse(req.body.toString()) as { monto: number; nombrePagador: string };
          return backend.answerPost(
            res,
            storedYape(100 + backend.list.length, sent.nombrePagador, sent.monto, sent),
            req,
          );
        }
        if (req.method === 'POST' && req.url === '/api/auth/login')
          return reply(res, 200, { success: true, data: ANA });
        if (others) return others(req, res);
        reply(res, 404, { success: false, message: 'No encontrado' });
      });
      return backend;
    },
    grantPermission(granted = true) {
      const permission: PermissionSwitch = { granted };
      const { channels } = bed.phone;
      channels.answer(bridgeContract.controlChannel, bridgeContract.methods.hasPermission, () => permission.granted);
      channels.answer(bridgeContract.controlChannel, bridgeContract.methods.openPermissionSettings, () => {
        permission.granted = true;
        return null;
      });
      return permission;
    },
  };
}

/**
 * Renders the whole app, as the phone would start it, over the harness's platform and server.
 * Tests then drive it through what a user sees and presses.
 */
export async function renderApp() {
  return render(<QuipariApp />);
}

/** Ready holders for a page rendered alone; any not given is made on first read. */
export interface PageHolders {
  auth?: AuthProvider;
  yape?: YapeProvider;
  usuario?: UsuarioProvider;
}

const PageStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one page alone under the same hosts the app puts around its pages (theme, icons,
 * message bar, sheet host, navigation) and the holders' scopes, without the start page's routing.
 */
export async function renderPage(name: keyof RootStackParamList, page: ComponentType, holders: PageHolders = {}) {
  const withHolders = (children: ReactNode) => (
    <AuthContext.Scope value={holders.auth}>
      <SessionCheckContext.Scope>
        <YapeContext.Scope value={holders.yape}>
          <UsuarioContext.Scope value={holders.usuario}>{children}</UsuarioContext.Scope>
        </YapeContext.Scope>
      </SessionCheckContext.Scope>
    </AuthContext.Scope>
  );
  return render(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {withHolders(
        <PaperProvider theme={quipariTheme} settings={paperSettings}>
          <MessageBarHost>
            <SheetHost>
              <NavigationContainer>
                <PageStack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
                  <PageStack.Screen name={name} component={page} />
                </PageStack.Navigator>
              </NavigationContainer>
            </SheetHost>
          </MessageBarHost>
        </PaperProvider>,
      )}
    </SafeAreaProvider>,
  );
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs the action, then lets the holder work it set off finish inside React's test scope:
 * waits while `busy()` holds, then one more turn for the redraw.
 */
export async function settle(action: () => unknown, busy: () => boolean): Promise<void> {
  await act(async () => {
    await action();
    while (busy()) await tick();
    await tick();
  });
}
