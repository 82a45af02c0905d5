/*
 * Exercises the login form inside the whole app, against a local server that records each request.
 * Tests set the server's answer first, open the app with no stored session so that it lands on the
 * login page, then type and press as a user would. They check both sides: the body that was sent,
 * and what the screen shows while the login runs, after it fails and after it succeeds.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { reply } from '../../../core/testing/localServer';
import { YapeProvider } from '../../../providers/YapeProvider';
import { renderApp, screenHarness } from '../../testing/screenHarness';

const t = screenHarness();
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  user = userEvent.setup();
});

/**
 * The progress page comes first, so this waits for the button's text before a test touches the
 * form.
 */
async function openLogin() {
  await renderApp();
  await screen.findByText('Ingresar');
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * With no request at that index the text 'null' is parsed, so the result is null and the
 * comparison fails plainly instead of the parser throwing.
 */
function loginBody(index = 0): unknown {
  return JSON.parse(t.server.received[index]?.body.toString() ?? 'null');
}

/** Answers each login after a pause, so the screen can be looked at while the login runs. */
function answerLater(answers: ((res: ServerResponse) => void)[]) {
  // Answers are used up in order, one per request; a request beyond the list gets no answer at
  // all. The 400 ms pause leaves time to see the busy state.
  t.server.handle((_req, res) => {
    const answer = answers.shift();
    setTimeout(() => answer?.(res), 400);
  });
}

describe('LoginScreen', () => {
  it('sends trimmed texts, keeping inner spaces', async () => {
    t.server.handle((_req, res) => reply(res, 401, { success: false, message: 'Credenciales inválidas' }));
    await openLogin();
    await type('Usuario', '  ana ');
    await type('Contraseña', ' mi clave  ');
    await user.press(screen.getByLabelText('Ingresar'));

    expect(await screen.findByText('Credenciales inválidas')).toBeOnTheScreen();
    expect(loginBody()).toEqual({ username: 'ana', password: 'mi clave' });
    // Trimming applies only to what is sent: the field still holds '  ana ' while the body carried
    // 'ana'.
    expect(screen.getByLabelText('Usuario').props.value).toBe('  ana ');
  });

  it('disables the button with a spinner while a login runs, and a new attempt clears the old error', async () => {
    answerLater([
      (res) => reply(res, 401, { success: false, message: 'Credenciales inválidas' }),
      (res) => reply(res, 500, { success: false }),
    ]);
    await openLogin();
    await user.press(screen.getByLabelText('Ingresar'));

    await waitFor(() => expect(screen.getByLabelText('Ingresar')).toBeDisabled());
    // While busy the visible text is gone but the accessibility label stays, which is why the
    // button is looked up by label here.
    expect(screen.queryByText('Ingresar')).toBeNull();
    expect(await screen.findByText('Credenciales inválidas')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ingresar')).toBeEnabled();
    // Empty fields are sent as they are; the form does not stop them.
    expect(loginBody()).toEqual({ username: '', password: '' });

    // Submitting from the keyboard starts the second attempt, which takes the 500 answer. That
    // answer has no message, so the general error text is expected.
    await user.type(screen.getByLabelText('Contraseña'), 'x', { submitEditing: true });
    expect(screen.queryByText('Credenciales inválidas')).toBeNull();
    expect(await screen.findByText('Error al iniciar sesión')).toBeOnTheScreen();
  });

  it('shows and hides the password without losing it', async () => {
    await openLogin();
    await type('Contraseña', 'secreta');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);

    await user.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Contraseña').props.value).toBe('secreta');
    await user.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
  });

  it('replaces itself with the dashboard after a successful login', async () => {
    t.dashboardBackend();
    await openLogin();
    await type('Usuario', 'ana');
    await type('Contraseña', 'x');
    await user.press(screen.getByLabelText('Ingresar'));

    await waitFor(() => expect(screen.queryByLabelText('Ingresar')).toBeNull());
  });

  it('opens a single dashboard when the login started from the start page', async () => {
    // Spied on the prototype and before rendering, because the app creates its own YapeProvider
    // instance.
    const inicializar = jest.spyOn(YapeProvider.prototype, 'inicializar');
    t.dashboardBackend();
    await openLogin();
    await user.press(screen.getByLabelText('Ingresar'));

    await waitFor(() => expect(t.server.received.some((r) => r.url === '/api/yapes/resumen')).toBe(true));
    expect(await screen.findByText('Pagos recibidos')).toBeOnTheScreen();
    // The number of calls stands for the number of dashboards opened: one from the start page
    // changing its content, and none from a page replacement on top.
    expect(inicializar).toHaveBeenCalledTimes(1);
  });
});
