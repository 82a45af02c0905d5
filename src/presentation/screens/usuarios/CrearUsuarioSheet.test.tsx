/*
 * Drives the create-user sheet from the users page against a local server, with a real
 * `UsuarioProvider` in between. Each test opens the sheet with `openSheet`, types with `fill` and
 * presses the button with `crear`, then looks at the screen and at the POST requests the server
 * received. The `creation` variable decides the answer to a POST, so a test sets it before
 * pressing. Tests that look at the sheet during a creation hold the answer back and send it later
 * through `release`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { DeviceEventEmitter } from 'react-native';

import { reply, type ReceivedRequest } from '../../../core/testing/localServer';
import { UsuarioProvider } from '../../../providers/UsuarioProvider';
import { renderPage, screenHarness, settle as settleWith } from '../../testing/screenHarness';

import { UsuariosScreen } from './UsuariosScreen';

/**
 * The account as the server returns it. Its `username` is what the success message and the new
 * card are checked against.
 */
const creado = {
  id: 5,
  username: 'luz',
  nombreCompleto: 'Luz Mamani',
  rol: 'VIEWER',
  activo: true,
  empresa: 'B',
  empresaId: 7,
};

const t = screenHarness();
let holder: UsuarioProvider;
let creation: (request: ReceivedRequest, res: ServerResponse) => void;

beforeEach(() => {
  t.phone.secureStore.entries.set('jwt_token', 'jwt-admin');
  // Reset before each test, so an answer swapped in by one test does not reach the next.
  creation = (_req, res) => reply(res, 201, { success: true, data: creado });
  // `creation` is looked up at each request, which lets a test replace it after the handler is
  // installed. Every other method gets an empty list, so a user seen on the page can only come
  // from a creation's answer.
  t.server.handle((req, res) =>
    req.method === 'POST' ? creation(req, res) : reply(res, 200, { success: true, data: [] }),
  );
  holder = new UsuarioProvider();
});

/**
 * Waits for the first listing to end before opening the sheet, so that `isLoading` is already
 * false when a test starts its own work. The last line waits until the form is really there to be
 * filled.
 */
async function openSheet() {
  await renderPage('Usuarios', UsuariosScreen, { usuario: holder });
  await screen.findByText('No hay usuarios aún');
  await waitFor(() => expect(holder.isLoading).toBe(false));
  await fireEvent.press(screen.getByText('Nuevo usuario'));
  await screen.findByLabelText('Nombre completo');
}

/**
 * Replaces the whole text of each field, so a second call in one test starts from the new values
 * and not from what was typed before.
 */
async function fill(nombre: string, username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Nombre completo'), nombre);
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * Leaves out the listing's GET, so a count of zero means no creation was sent.
 */
function posts(): ReceivedRequest[] {
  return t.server.received.filter((r) => r.method === 'POST');
}

/** Runs the action and lets the holder work it set off finish inside React's test scope. */
const settle = (action: () => unknown) => settleWith(action, () => holder.isCreating || holder.isLoading);

/**
 * Returns once the holder is idle again. A test that has to see the sheet while the creation runs
 * presses the button directly instead.
 */
async function crear() {
  await settle(() => fireEvent.press(screen.getByLabelText('Crear usuario')));
}

describe('CrearUsuarioSheet', () => {
  it('sends the trimmed texts with VIEWER by default, closes, and shows the green success bar', async () => {
    await openSheet();
    await fill('  Luz Mamani ', ' luz', ' clave secreta ');
    await crear();

    expect(await screen.findByText('Usuario "luz" creado exitosamente')).toBeOnTheScreen();
    // Comparing the raw body also fixes the order of the fields. The password loses its outer
    // blanks but keeps the one inside, from " clave secreta " to "clave secreta".
    expect(posts()[0]?.body.toString()).toBe(
      '{"username":"luz","password":"clave secreta","nombreCompleto":"Luz Mamani","rol":"VIEWER"}',
    );
    expect(screen.queryByLabelText('Nombre completo')).toBeNull();
    // The listing was empty, so this card was built from the creation's answer.
    expect(screen.getByText('@luz')).toBeOnTheScreen();
  });

  it('sends ADMIN when chosen in the drop-down', async () => {
    await openSheet();
    await fireEvent.press(screen.getByLabelText('Rol: VIEWER — Solo visualiza'));
    await fireEvent.press(await screen.findByText('ADMIN — Administrador'));
    expect(await screen.findByLabelText('Rol: ADMIN — Administrador')).toBeOnTheScreen();

    await fill('Luz', 'luz', 'x');
    await crear();
    // Waits for the request to arrive before its body is read.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0]!.body.toString()).rol).toBe('ADMIN');
  });

  // One field is blank in each case, with the other two filled, so every field is shown to be
  // required by itself. The tab in the last case shows that blanks other than spaces count as
  // empty.
  it.each([
    ['a full name of blanks', ['   ', 'luz', 'x']],
    ['an empty username', ['Luz', '', 'x']],
    ['a password of blanks', ['Luz', 'luz', ' \t ']],
  ] as const)(
    'with %s shows "Completa todos los campos" and sends nothing',
    async (_, [nombre, username, password]) => {
      await openSheet();
      await fill(nombre, username, password);
      await crear();

      expect(await screen.findByText('Completa todos los campos')).toBeOnTheScreen();
      expect(posts()).toHaveLength(0);
      // The sheet stays open for the user to complete.
      expect(screen.getByLabelText('Nombre completo')).toBeOnTheScreen();
    },
  );

  it('takes a stale "Completa todos los campos" down as soon as a real attempt starts', async () => {
    creation = (_req, res) => reply(res, 409, { success: false, message: 'El username ya existe' });
    await openSheet();
    // The empty username stops this attempt in the sheet, so the 409 answer set above is first
    // used by the second attempt.
    await fill('Luz', '', 'x');
    await crear();
    expect(await screen.findByText('Completa todos los campos')).toBeOnTheScreen();

    await fill('Luz', 'luz', 'x');
    await crear();
    expect(await screen.findByText('El username ya existe')).toBeOnTheScreen();
    expect(screen.queryByText('Completa todos los campos')).toBeNull();
  });

  it('never creates from the keyboard action keys', async () => {
    await openSheet();
    await fill('Luz', 'luz', 'x');
    for (const label of ['Nombre completo', 'Username', 'Contraseña']) {
      // Fires the keyboard's action key on each field in turn with the form complete, so only the
      // missing submit keeps the request from going out.
      await fireEvent(screen.getByLabelText(label), 'submitEditing');
    }
    expect(holder.isCreating).toBe(false);
    expect(posts()).toHaveLength(0);
  });

  // The second case sends a success body with status 200. The holder still takes it as a failure,
  // and as there is no server message the default text shows.
  it.each([
    [
      'the server message',
      (res: ServerResponse) => reply(res, 409, { success: false, message: 'El username ya existe' }),
      'El username ya existe',
    ],
    [
      'the default text for a 200 answer',
      (res: ServerResponse) => reply(res, 200, { success: true, data: creado }),
      'Error al crear usuario',
    ],
  ])('on failure stays open with everything as typed and shows %s', async (_, answer, text) => {
    creation = (_req, res) => answer(res);
    await openSheet();
    // ADMIN is chosen because it is not the default: a form that was reset would show VIEWER
    // again.
    await fireEvent.press(screen.getByLabelText('Rol: VIEWER — Solo visualiza'));
    await fireEvent.press(await screen.findByText('ADMIN — Administrador'));
    await fill('Luz Mamani', 'luz', 'clave');
    await crear();

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Nombre completo')).toHaveDisplayValue('Luz Mamani');
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('luz');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('clave');
    expect(screen.getByLabelText('Rol: ADMIN — Administrador')).toBeOnTheScreen();
    // The button has to come back from its busy state, or the user could not try again.
    expect(screen.getByLabelText('Crear usuario')).toBeEnabled();
  });

  it('shows an earlier failure again when reopened, until the next attempt clears it', async () => {
    creation = (_req, res) => reply(res, 409, { success: false, message: 'El username ya existe' });
    await openSheet();
    await fill('Luz', 'luz', 'x');
    await crear();
    await screen.findByText('El username ya existe');

    // The option lets the query find the element even when it is hidden from accessibility.
    await fireEvent.press(screen.getByLabelText('Cerrar hoja', { includeHiddenElements: true }));
    expect(screen.queryByText('El username ya existe')).toBeNull();
    await fireEvent.press(screen.getByText('Nuevo usuario'));
    // The failure is kept in the holder, which outlives the sheet, while the typed texts are the
    // sheet's own state and start empty again.
    expect(await screen.findByText('El username ya existe')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nombre completo')).toHaveDisplayValue('');

    // Does nothing until the server gets the request and puts the real answer here. Calling it
    // earlier would leave the creation waiting.
    let release: () => void = () => undefined;
    creation = (_req, res) => {
      release = () => reply(res, 201, { success: true, data: creado });
    };
    await fill('Luz', 'luz', 'x');
    await fireEvent.press(screen.getByLabelText('Crear usuario'));
    // Two posts, the refused one and this one. From here the answer is held back, so the checks
    // below see the sheet in the middle of a creation.
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(screen.queryByText('El username ya existe')).toBeNull();
    expect(screen.getByLabelText('Crear usuario')).toBeDisabled();
    expect(screen.getByTestId('crear-usuario-progreso')).toBeOnTheScreen();
    // Answers inside `settle`, so the updates the answer causes finish before the next check.
    await settle(() => release());
    expect(await screen.findByText('Usuario "luz" creado exitosamente')).toBeOnTheScreen();
  });

  it('shows no message bar when the sheet was dismissed during the creation, which still heads the list', async () => {
    let release: () => void = () => undefined;
    creation = (_req, res) => {
      release = () => reply(res, 201, { success: true, data: creado });
    };
    await openSheet();
    await fill('Luz', 'luz', 'x');
    await fireEvent.press(screen.getByLabelText('Crear usuario'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // Closes the sheet while the answer is still pending.
    await fireEvent.press(screen.getByLabelText('Cerrar hoja', { includeHiddenElements: true }));

    await settle(() => release());
    // The card appearing proves that the creation went through, which gives the missing message
    // below its meaning.
    expect(await screen.findByText('@luz')).toBeOnTheScreen();
    expect(screen.queryByText('Usuario "luz" creado exitosamente')).toBeNull();
  });

  it('never renders the password as text while masked, and shows it only in the input when asked', async () => {
    await openSheet();
    await fill('Luz', 'luz', 'pw-9f3k');
    const input = screen.getByLabelText('Contraseña');
    expect(input).toHaveProp('secureTextEntry', true);
    // The pattern also matches the password inside a longer text, and hidden elements are searched
    // too. The input's own value is not rendered text, so it does not count.
    expect(screen.queryAllByText(/pw-9f3k/, { includeHiddenElements: true })).toHaveLength(0);

    await fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    // The input is looked up again after each press, so the check reads what is on screen now.
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('pw-9f3k');
    await fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
  });

  it('keeps the form above the on-screen keyboard while it is shown', async () => {
    await openSheet();
    const sheet = () => screen.getByTestId('bottom-sheet');
    // Plays the native keyboard event by hand, inside `act` so the new padding is rendered before
    // the check. A height of 300 has to become a bottom padding of 300.
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(sheet()).toHaveStyle({ paddingBottom: 300 });
    expect(screen.getByLabelText('Nombre completo')).toBeOnTheScreen();

    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(sheet()).toHaveStyle({ paddingBottom: 0 });
  });
});
