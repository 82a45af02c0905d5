import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { reply, type ReceivedRequest } from '../../../core/testing/localServer';
import { UsuarioProvider } from '../../../providers/UsuarioProvider';
import { renderApp, renderPage, screenHarness, settle as settleWith } from '../../testing/screenHarness';

import { UsuariosScreen } from './UsuariosScreen';

/**
 * Fields common to both users. Each one below overrides what its tests need to tell them apart.
 */
const base = { nombreCompleto: 'Ana Pérez', activo: true, empresa: 'Bodega', empresaId: 7 };
const ana = { ...base, id: 1, username: 'ana', rol: 'ADMIN' };
/**
 * The role is in lower case on purpose for the role test, and the account is inactive, so the two
 * cards differ in every badge.
 */
const beto = { ...base, id: 2, username: 'beto', nombreCompleto: 'Beto Ríos', rol: 'admin', activo: false };

const t = screenHarness();
let holder: UsuarioProvider;
/** What the fake backend answers, per request; tests swap it. */
let backend: (request: ReceivedRequest, res: ServerResponse) => void;

beforeEach(() => {
  t.phone.secureStore.entries.set('jwt_token', 'jwt-admin');
  backend = (_req, res) => reply(res, 200, { success: true, data: [ana, beto] });
  // The wrapper reads `backend` at each request. Passing `backend` itself would fix the first
  // answer and ignore later swaps.
  t.server.handle((req, res) => backend(req, res));
  holder = new UsuarioProvider();
});

async function openPage() {
  await renderPage('Usuarios', UsuariosScreen, { usuario: holder });
}

/**
 * Counts the list requests only, by method and exact path, so toggles, creations and other
 * requests of the app do not add to it.
 */
function listings(): number {
  return t.server.received.filter((r) => r.method === 'GET' && r.url === '/api/usuarios').length;
}

/** Runs the action and lets the holder work it set off finish inside React's test scope. */
const settle = (action: () => unknown) => settleWith(action, () => holder.isCreating || holder.isLoading);

/**
 * Relies on `holder` being the one the page uses, as `settle` watches its flags.
 */
async function crear() {
  await settle(() => fireEvent.press(screen.getByLabelText('Crear usuario')));
}

describe('UsuariosScreen', () => {
  it('loads once after the first frame and lists the cards in the holder order', async () => {
    await openPage();
    expect(await screen.findByText('Beto Ríos')).toBeOnTheScreen();
    expect(screen.getByText('@ana')).toBeOnTheScreen();
    expect(screen.getByText('Gestión de usuarios')).toBeOnTheScreen();
    // The pattern is anchored at both ends, so only ids of the form `usuario-card-` plus a plain
    // name match. `\w+` takes `ana` and `beto` but would not take a name with a dot, such as
    // `beto.rios`.
    const cards = screen.getAllByTestId(/^usuario-card-\w+$/);
    expect(cards.map((card) => card.props.testID)).toEqual(['usuario-card-ana', 'usuario-card-beto']);
    // One request in all, so rendering the page does not load the list a second time.
    expect(listings()).toBe(1);
  });

  it('styles only an exact "ADMIN" as administrator and shows any other role as stored', async () => {
    await openPage();
    // Queries are limited to one card, because both cards use the same test ids for their badges.
    const admin = within(await screen.findByTestId('usuario-card-ana'));
    const other = within(screen.getByTestId('usuario-card-beto'));
    // The colours the page's description names, written out so that a theme change shows here.

    expect(admin.getByTestId('usuario-rol-icono')).toHaveStyle({ backgroundColor: 'rgba(108, 29, 150, 0.12)' });
    expect(other.getByTestId('usuario-rol-icono')).toHaveStyle({ backgroundColor: 'rgba(33, 150, 243, 0.12)' });
    // The icon is a character of an icon font, so any text inside this box is the icon, and its
    // style carries the colour.
    expect(within(admin.getByTestId('usuario-rol-icono')).getByText(/./)).toHaveStyle({ color: '#6C1D96' });
    expect(within(other.getByTestId('usuario-rol-icono')).getByText(/./)).toHaveStyle({ color: '#1976D2' });
    expect(admin.getByTestId('usuario-rol-badge')).toHaveStyle({ backgroundColor: '#6C1D96' });
    expect(admin.getByTestId('usuario-rol-badge')).toHaveTextContent('ADMIN');
    expect(other.getByTestId('usuario-rol-badge')).toHaveStyle({ backgroundColor: '#1976D2' });
    // The text stays in lower case, as the backend stored it.
    expect(other.getByTestId('usuario-rol-badge')).toHaveTextContent('admin');
    expect(admin.getByTestId('usuario-estado-badge')).toHaveStyle({ backgroundColor: '#C8E6C9' });
    expect(admin.getByText('Activo')).toHaveStyle({ color: '#2E7D32' });
    expect(other.getByTestId('usuario-estado-badge')).toHaveStyle({ backgroundColor: '#FFCDD2' });
    expect(other.getByText('Inactivo')).toHaveStyle({ color: '#C62828' });
  });

  it('moves a switch only when the backend answers, and leaves it after a failed toggle', async () => {
    await openPage();
    const toggle = await screen.findByLabelText('Activo: ana');
    // Only the toggle of user 1 gets the 500. A request to any other path would get a 404 without
    // this message, and the wait for "Caído" would fail.
    backend = (req, res) =>
      req.url === '/api/usuarios/1/toggle'
        ? reply(res, 500, { success: false, message: 'Caído' })
        : reply(res, 404, { success: false });

    await fireEvent(toggle, 'valueChange', false);
    await waitFor(() => expect(holder.errorMessage).toBe('Caído'));
    expect(await screen.findByText('Caído')).toBeOnTheScreen();
    // The switch was asked to go off, but it still shows the holder's value, which a failed toggle
    // leaves as it was.
    expect(screen.getByLabelText('Activo: ana')).toHaveProp('value', true);
    expect(within(screen.getByTestId('usuario-card-ana')).getByText('Activo')).toBeOnTheScreen();

    // The second try succeeds, and the card changes to the `activo` value of this answer.
    backend = (_req, res) => reply(res, 200, { success: true, data: { ...ana, activo: false } });
    await fireEvent(screen.getByLabelText('Activo: ana'), 'valueChange', false);
    expect(await within(screen.getByTestId('usuario-card-ana')).findByText('Inactivo')).toBeOnTheScreen();
    expect(screen.getByLabelText('Activo: ana')).toHaveProp('value', false);
    // Both attempts go to the same path: the request names the user, and the state comes back in
    // the answer.
    expect(t.server.received.filter((r) => r.method === 'PATCH').map((r) => r.url)).toEqual([
      '/api/usuarios/1/toggle',
      '/api/usuarios/1/toggle',
    ]);
  });

  it('hides the list behind the spinner while reloading, and refresh during a listing starts another', async () => {
    await openPage();
    await screen.findByText('Beto Ríos');
    const pending: ServerResponse[] = [];
    // Keeps each response open, so the test chooses when and in which order the listings are
    // answered.
    backend = (_req, res) => pending.push(res);

    await fireEvent.press(screen.getByLabelText('Recargar usuarios'));
    expect(await screen.findByTestId('usuarios-cargando')).toBeOnTheScreen();
    expect(screen.queryByText('Beto Ríos')).toBeNull();
    await waitFor(() => expect(pending).toHaveLength(1));
    // Pressed while the first reload is still unanswered. The second entry in `pending` shows that
    // the press was not ignored.
    await fireEvent.press(screen.getByLabelText('Recargar usuarios'));
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(screen.getByTestId('usuarios-cargando')).toBeOnTheScreen();

    // The first answer alone ends the loading state, although the second is still open. The
    // spinner goes and its list, only Beto, is shown.
    await settle(() => reply(pending[0]!, 200, { success: true, data: [beto] }));
    expect(screen.queryByTestId('usuarios-cargando')).toBeNull();
    expect(screen.getByText('Beto Ríos')).toBeOnTheScreen();
    expect(screen.queryByText('Ana Pérez')).toBeNull();

    // The later answer then replaces the list, so Ana takes Beto's place without the spinner
    // having to return.
    reply(pending[1]!, 200, { success: true, data: [ana] });
    expect(await screen.findByText('Ana Pérez')).toBeOnTheScreen();
    expect(screen.queryByText('Beto Ríos')).toBeNull();
    // The load on opening plus the two reloads.
    expect(listings()).toBe(3);
  });

  it('says that a refused listing failed, instead of showing an empty business, and retries', async () => {
    backend = (_req, res) => reply(res, 403, { success: false, message: 'No autorizado' });
    await openPage();
    expect(await screen.findByText('No se pudo cargar la lista: No autorizado')).toBeOnTheScreen();
    // An empty list and a failed load look alike in the data, as neither has users to show. The
    // invitation to create the first user belongs to the empty list only.
    expect(screen.queryByText('No hay usuarios aún')).toBeNull();
    expect(screen.queryByText('Crear el primero')).toBeNull();

    backend = (_req, res) => reply(res, 200, { success: true, data: [ana] });
    await fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Ana Pérez')).toBeOnTheScreen();
    // A good answer has to remove the failure notice as well as bring the list.
    expect(screen.queryByTestId('usuarios-fallo')).toBeNull();
  });

  it('keeps the list after a failed reload and says the reload failed above it', async () => {
    await openPage();
    await screen.findByText('Beto Ríos');
    // Swapped only after the first list is on screen, so there is something to keep when the
    // reload fails.
    backend = (_req, res) => reply(res, 500, { success: false, message: 'Caído' });
    await fireEvent.press(screen.getByLabelText('Recargar usuarios'));
    expect(await screen.findByText('No se pudo cargar la lista: Caído')).toBeOnTheScreen();
    expect(screen.getByText('Beto Ríos')).toBeOnTheScreen();
  });

  // Both actions leave their text in the holder's one `errorMessage`, which the create sheet also
  // reads. The id is a bigint in the holder, so `1n` is Ana's id 1.
  it.each([
    ['a refused toggle', (h: UsuarioProvider) => h.toggleActivo(1n), 409],
    ['a failed listing', (h: UsuarioProvider) => h.cargarUsuarios(), 500],
  ])('never shows the text of %s inside the create sheet', async (_, fail, status) => {
    await openPage();
    await screen.findByText('Beto Ríos');
    backend = (_req, res) => reply(res, status, { success: false, message: 'Texto de la lista' });
    await settleWith(
      () => fail(holder),
      () => holder.isLoading,
    );
    // Makes sure the text really is in the holder. Without it the check on the sheet could pass
    // because nothing had failed.
    expect(holder.errorMessage).toBe('Texto de la lista');

    await fireEvent.press(screen.getByText('Nuevo usuario'));
    // The page may show the same text behind the sheet, so the search is limited to the sheet.
    // Finding its title first shows that the sheet has content.
    const sheet = within(await screen.findByTestId('bottom-sheet'));
    expect(sheet.getByText('Nuevo usuario')).toBeOnTheScreen();
    expect(sheet.queryByText('Texto de la lista')).toBeNull();
  });

  // An empty list offers both ways in, so the same steps run once from each.
  it.each([['Crear el primero'], ['Nuevo usuario']])(
    'opens the create sheet from "%s", and a creation heads the list without a reload',
    async (opener) => {
      // The server returns `beto.rios` although `beto` is typed below. The message and the card
      // can only show the longer name if they use the answer and not the form.
      backend = (req, res) =>
        req.method === 'GET'
          ? reply(res, 200, { success: true, data: [] })
          : reply(res, 201, { success: true, data: { ...beto, username: 'beto.rios' } });
      await openPage();
      await screen.findByText('No hay usuarios aún');
      // The listing has to be over before the creation starts, so its empty answer cannot arrive
      // after the new user.
      await waitFor(() => expect(holder.isLoading).toBe(false));

      await fireEvent.press(screen.getByText(opener));
      await fireEvent.changeText(await screen.findByLabelText('Nombre completo'), 'Beto Ríos');
      await fireEvent.changeText(screen.getByLabelText('Username'), 'beto');
      await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave1');
      await crear();

      expect(await screen.findByText('Usuario "beto.rios" creado exitosamente')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Nombre completo')).toBeNull();
      expect(screen.getByText('@beto.rios')).toBeOnTheScreen();
      // Still only the load on opening: the new card was added without asking for the list again.
      expect(listings()).toBe(1);
    },
  );
});

describe('the users route', () => {
  it('gives each visit from the home menu a fresh holder that loads again', async () => {
    t.signIn({ token: 'jwt-admin', empresa: 'Bodega' });
    t.grantPermission(false);
    // The listing answers with Ana alone even after Beto is created. Beto can therefore be on
    // screen only while the holder that created him is in use.
    t.dashboardBackend((req, res) =>
      req.method === 'GET'
        ? reply(res, 200, { success: true, data: [ana] })
        : reply(res, 201, { success: true, data: beto }),
    );
    // Ends when Ana's card is shown, so a visit counts as done only after its list has arrived.
    const visitUsuarios = async () => {
      await fireEvent.press(await screen.findByLabelText('Más opciones'));
      await fireEvent.press(await screen.findByText('Gestionar usuarios'));
      expect(await screen.findByText('@ana')).toBeOnTheScreen();
    };

    await renderApp();
    await visitUsuarios();
    await fireEvent.press(screen.getByText('Nuevo usuario'));
    await fireEvent.changeText(await screen.findByLabelText('Nombre completo'), 'Beto Ríos');
    await fireEvent.changeText(screen.getByLabelText('Username'), 'beto');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave1');
    // Pressed directly and not with `crear`, which would watch the test's `holder`, and the app is
    // not using that one.
    await fireEvent.press(screen.getByLabelText('Crear usuario'));
    expect(await screen.findByText('@beto')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Volver'));
    await visitUsuarios();

    // Beto was kept only in the first visit's holder. His absence and the second listing show that
    // the new visit took nothing over from it.
    expect(screen.queryByText('@beto')).toBeNull();
    expect(listings()).toBe(2);
  });

  it('refuses at once, without a question, to switch off the last active administrator', async () => {
    t.signIn({ token: 'jwt-admin', username: 'ana' });
    t.grantPermission();
    t.dashboardBackend((req, res) => {
      // beto's role is not "ADMIN" exactly: ana is the only administrator.
      if (req.url === '/api/usuarios')
        return reply(res, 200, { success: true, data: [ana, { ...beto, activo: true }] });
      reply(res, 404, { success: false, message: 'No encontrado' });
    });
    await renderApp();
    await fireEvent.press(await screen.findByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Gestionar usuarios'));
    await fireEvent(await screen.findByLabelText('Activo: ana'), 'valueChange', false);
    expect(await screen.findByText('No se puede desactivar al último administrador activo')).toBeOnTheScreen();
    expect(screen.queryByTestId('confirmacion')).toBeNull();
    expect(t.server.received.filter((r) => r.url?.endsWith('/toggle'))).toEqual([]);
  });

  it('asks before an admin switches off their own account, and then logs out to the login page', async () => {
    t.signIn({ token: 'jwt-admin', username: 'ana' });
    t.grantPermission();
    const carla = { ...base, id: 3, username: 'carla', nombreCompleto: 'Carla Díaz', rol: 'ADMIN' };
    t.dashboardBackend((req, res) => {
      if (req.url === '/api/usuarios') return reply(res, 200, { success: true, data: [ana, beto, carla] });
      if (req.url === '/api/usuarios/1/toggle')
        return reply(res, 200, { success: true, data: { ...ana, activo: false } });
      if (req.url === '/api/usuarios/2/toggle')
        return reply(res, 200, { success: true, data: { ...beto, activo: true } });
      reply(res, 404, { success: false, message: 'No encontrado' });
    });
    const toggles = () => t.server.received.filter((r) => r.url?.endsWith('/toggle')).map((r) => r.url);
    await renderApp();
    await fireEvent.press(await screen.findByLabelText('Más opciones'));
    await fireEvent.press(await screen.findByText('Gestionar usuarios'));

    // Another user's switch asks nothing.
    await fireEvent(await screen.findByLabelText('Activo: beto'), 'valueChange', true);
    await waitFor(() => expect(toggles()).toEqual(['/api/usuarios/2/toggle']));
    expect(screen.queryByTestId('confirmacion')).toBeNull();

    const texto =
      'Vas a desactivar tu propia cuenta. Se cerrará tu sesión y no podrás volver a entrar hasta que otro administrador te active. ¿Continuar?';
    await fireEvent(screen.getByLabelText('Activo: ana'), 'valueChange', false);
    await fireEvent.press(within(await screen.findByTestId('confirmacion')).getByText('CANCELAR'));
    expect(screen.queryByText(texto)).toBeNull();
    expect(toggles()).toHaveLength(1);

    await fireEvent(screen.getByLabelText('Activo: ana'), 'valueChange', false);
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('DESACTIVAR'));
    expect(await screen.findByText('Ingresar')).toBeOnTheScreen();
    expect(toggles()).toEqual(['/api/usuarios/2/toggle', '/api/usuarios/1/toggle']);
    expect(t.phone.secureStore.entries.has('jwt_token')).toBe(false);
  });
});
