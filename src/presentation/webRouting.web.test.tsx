/*
 * Exercises the session guard of the web build inside a real navigator. Each case mounts a guarded
 * page with its own auth holder and session check, then looks at which page is on the screen: the
 * private one, the progress page or the login.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider } from '../providers/AuthProvider';
import { SessionCheck } from '../providers/SessionCheck';

import type { RootStackParamList } from './navigation';
import { AuthContext } from './state/AuthContext';
import { SessionCheckContext } from './state/SessionCheckContext';
import { screenHarness } from './testing/screenHarness';
import { conSesion } from './webRouting.web';

const t = screenHarness();
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Wrapped once, outside any render: conSesion returns a new component type per call, and a new
 * type would make React remount the page.
 */
const Guarded = conSesion(() => <Text>Página privada</Text>);
const Login = () => <Text>Página de ingreso</Text>;

/** A page opened by its address, above nothing but the login page it may give way to. */
async function openGuarded(auth: AuthProvider, check: SessionCheck) {
  // Login must be registered although it starts off the stack, because the guard resets the
  // navigator to that name.
  await render(
    <AuthContext.Scope value={auth}>
      <SessionCheckContext.Scope value={check}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Usuarios" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Login} />
            <Stack.Screen name="Usuarios" component={Guarded} />
          </Stack.Navigator>
        </NavigationContainer>
      </SessionCheckContext.Scope>
    </AuthContext.Scope>,
  );
}

describe('a page opened by its web address', () => {
  it('waits while the session is checked, then gives way to the login page when the check fails', async () => {
    const check = new SessionCheck();
    await openGuarded(new AuthProvider(), check);
    expect(screen.getByTestId('pagina-esperando-sesion')).toBeOnTheScreen();
    expect(screen.queryByText('Página privada')).toBeNull();

    // The start page's restore failed: the auth holder stays "checking" and never notifies.
    await act(async () => check.marcarFallo());
    // The reset runs in an effect after the failure is rendered, so the login page is awaited.
    expect(await screen.findByText('Página de ingreso')).toBeOnTheScreen();
    expect(screen.queryByTestId('pagina-esperando-sesion')).toBeNull();
  });

  it.each([
    ['a stored session', 'Página privada', true],
    ['nothing stored', 'Página de ingreso', false],
  ])('with %s shows "%s"', async (_, shown, stored) => {
    if (stored) t.signIn();
    const auth = new AuthProvider();
    // The stored session has to be in place before this call, and the call finished before
    // mounting, so the guard starts from a settled status. The fresh SessionCheck reports no
    // failure, so the status alone decides the page.
    await auth.verificarSesion();
    await openGuarded(auth, new SessionCheck());
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });
});
