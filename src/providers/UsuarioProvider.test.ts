/*
 * Runs the users' holder against a local HTTP server and an in-memory secure store, so a case
 * passes through the token read, the request, the parsing of the answer and the notifications. A
 * case usually sets the server's answer, attaches an observer, runs one operation, then compares
 * the holder's getters, the recorded snapshots and the requests the server received. Order
 * matters: the preparing listing makes a request and notifies too, so observers are attached after
 * it and later requests start at index 1. Answers can also be held back and released in a chosen
 * order, which is how overlapping operations are tested.
 */
import type { ServerResponse } from 'node:http';

import type { MemoryPlatform } from '../core/platform/testing';
import { reply, type LocalServer } from '../core/testing/localServer';
import { testBed } from '../core/testing/testBed';

import { UsuarioProvider } from './UsuarioProvider';

/**
 * Records as the backend sends them: ids are JSON numbers here, while the holder gives them out as
 * bigint, so 1 is expected back as 1n.
 */
const base = { nombreCompleto: 'Ana Pérez', rol: 'VIEWER', activo: true, empresa: 'Bodega', empresaId: 7 };
const ana = { ...base, id: 1, username: 'ana' };
/**
 * The role comes after the spread, so ADMIN replaces the VIEWER of the base.
 */
const beto = { ...base, id: 2, username: 'beto', rol: 'ADMIN' };

let phone: MemoryPlatform;
let server: LocalServer;

const bed = testBed({ platform: true, server: true });

beforeEach(() => {
  // Taken from the bed before each test, so the helpers below use the phone and server it holds
  // for that test.
  phone = bed.phone;
  // Without this token the operations send no request; the tests for that case delete it again.
  phone.secureStore.entries.set('jwt_token', 'jwt-admin');
  server = bed.server;
});

/** Records each notification as a snapshot of the flags and texts the screens read. */
function observe(holder: UsuarioProvider) {
  // Values are copied at the moment of each notification, because reading the holder afterwards
  // would show only its final state.
  const seen: { isLoading: boolean; isCreating: boolean; errorMessage: string | null; ids: bigint[] }[] = [];
  holder.addListener(() =>
    seen.push({
      isLoading: holder.isLoading,
      isCreating: holder.isCreating,
      errorMessage: holder.errorMessage,
      ids: holder.usuarios.map((u) => u.id),
    }),
  );
  // This is the array the listener goes on filling, so a test can take it before the operation and
  // read it afterwards.
  return seen;
}

function answer(status: number, body: unknown) {
  // The handler stays in force for later requests until another one is set, so two operations in a
  // row can share one answer.
  server.handle((_req, res: ServerResponse) => reply(res, status, body));
}

/** Keeps every request waiting until the test answers it, in any order. */
function holdAnswers() {
  // Responses stand in order of arrival at the server, so index 0 is the first request that
  // arrived.
  const pending: ServerResponse[] = [];
  server.handle((_req, res) => pending.push(res));
  return {
    until: async (count: number) => {
      // A request leaves only after asynchronous steps such as the token read, so it is not here
      // yet when the operation returns its promise. The loop has no limit of its own: a count that
      // is never reached keeps it waiting.
      while (pending.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
    },
    // The index must already have been waited for: until(2) has to finish before index 1 is
    // released.
    release: (index: number, status: number, body: unknown) => reply(pending[index]!, status, body),
  };
}

/**
 * Leaves one request in server.received and the listing answer in force, so a test needing another
 * answer must set it after this call.
 */
async function loaded(...usuarios: object[]): Promise<UsuarioProvider> {
  answer(200, { success: true, data: usuarios });
  const holder = new UsuarioProvider();
  await holder.cargarUsuarios();
  return holder;
}

describe('cargarUsuarios', () => {
  it('replaces the list and notifies at the start and the end', async () => {
    const holder = new UsuarioProvider();
    const seen = observe(holder);
    // Beto, id 2, is sent before Ana, id 1, so the expected [2n, 1n] shows that the backend's
    // order is kept and not sorted.
    answer(200, { success: true, data: [beto, ana] });

    await holder.cargarUsuarios();

    expect(seen).toEqual([
      { isLoading: true, isCreating: false, errorMessage: null, ids: [] },
      { isLoading: false, isCreating: false, errorMessage: null, ids: [2n, 1n] },
    ]);
    expect(server.received[0]?.headers.authorization).toBe('Bearer jwt-admin');
  });

  it('without a stored token asks nobody, keeps the list and sets no error', async () => {
    const holder = await loaded(ana);
    phone.secureStore.entries.delete('jwt_token');
    const seen = observe(holder);

    await holder.cargarUsuarios();

    expect(seen.map((s) => [s.isLoading, s.errorMessage, s.ids])).toEqual([
      [true, null, [1n]],
      [false, null, [1n]],
    ]);
    // The one request is the listing made by the preparation; the second call added none.
    expect(server.received).toHaveLength(1);
  });

  it('keeps the previous list on failure, and the next listing clears the text as it starts', async () => {
    const holder = await loaded(ana, beto);
    answer(403, { success: false, message: 'No autorizado' });
    await holder.cargarUsuarios();
    expect(holder.errorMessage).toBe('No autorizado');
    expect(holder.usuarios.map((u) => u.username)).toEqual(['ana', 'beto']);

    // Attached after the failure, so the first snapshot belongs to the start of the next listing
    // and must already have a null error.
    const seen = observe(holder);
    answer(200, { success: true, data: [] });
    await holder.cargarUsuarios();
    expect(seen.map((s) => s.errorMessage)).toEqual([null, null]);
    expect(holder.usuarios).toEqual([]);
  });

  it.each([
    ['a backend error shows its bare message', () => answer(500, { success: false }), 'Error al listar usuarios'],
    ['a type error keeps its description', () => answer(200, { success: true, data: [{ ...ana, id: 1.5 }] }), /"id"/],
    ['a refused connection', () => (process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:1'), /Sin conexión/],
    [
      'a failing store read is handled like a backend failure',
      () => phone.secureStore.reads.failNext(),
      'Error: Fallo simulado del almacenamiento',
    ],
  ])('%s', async (_, breakIt, text) => {
    const holder = new UsuarioProvider();
    // Applied after the holder is built, so the changed address or failing store must take effect
    // at the time of the call.
    breakIt();
    await holder.cargarUsuarios();
    // With a string, toMatch looks for a substring; only the regular expressions and strings of
    // the table are required, not the whole text.
    expect(holder.errorMessage).toMatch(text);
    expect(holder.errorMessage).not.toContain('Exception: ');
    expect(holder.isLoading).toBe(false);
  });

  it('removes "Exception: " also from inside a longer error name', async () => {
    const failure = new Error('x');
    // The error reads "FormatException: x" as text; cutting "Exception: " out of the middle leaves
    // "Formatx".
    failure.name = 'FormatException';
    phone.secureStore.reads.failNext(failure);
    const holder = new UsuarioProvider();

    await holder.cargarUsuarios();

    expect(holder.errorMessage).toBe('Formatx');
  });

  it('lets overlapping listings both run: the first to end stops the progress, the last sets the list', async () => {
    const holder = new UsuarioProvider();
    const waiting = holdAnswers();
    const first = holder.cargarUsuarios();
    const second = holder.cargarUsuarios();
    await waiting.until(2);

    waiting.release(0, 200, { success: true, data: [ana] });
    // The race waits for whichever call owns the released answer, without assuming that the first
    // call's request arrived first.
    await Promise.race([first, second]);
    // False although one listing is still waiting: the flag does not count the operations in
    // flight.
    expect(holder.isLoading).toBe(false);
    expect(holder.usuarios.map((u) => u.id)).toEqual([1n]);

    waiting.release(1, 200, { success: true, data: [beto, ana] });
    await Promise.all([first, second]);
    expect(holder.usuarios.map((u) => u.id)).toEqual([2n, 1n]);
  });

  it('hands out a new frozen copy on every read', async () => {
    const holder = await loaded(ana);
    const copy = holder.usuarios;
    expect(copy).not.toBe(holder.usuarios);
    // The cast gets past the readonly type, so that the frozen array itself is what refuses the
    // push with a TypeError.
    expect(() => (copy as unknown[]).push(beto)).toThrow(TypeError);
    expect(holder.usuarios).toHaveLength(1);
  });
});

describe('crearUsuario', () => {
  it('sends the arguments in the backend order and names the user the backend returned', async () => {
    const holder = await loaded(beto);
    // The returned username differs from the "ana" that is sent, which shows whose name the
    // success text uses.
    answer(201, { success: true, data: { ...ana, username: 'ana.perez' } });
    const seen = observe(holder);

    await expect(holder.crearUsuario('Ana Pérez', 'ana', 'clave', 'VIEWER')).resolves.toBe(true);

    // The raw text is compared, so key order counts too. The method takes the full name first, but
    // the body starts with username and password.
    expect(server.received[1]?.body.toString()).toBe(
      '{"username":"ana","password":"clave","nombreCompleto":"Ana Pérez","rol":"VIEWER"}',
    );
    expect(holder.successMessage).toBe('Usuario "ana.perez" creado exitosamente');
    // The list changes together with the end of the progress, and the new user goes before the
    // existing one.
    expect(seen.map((s) => [s.isCreating, s.ids])).toEqual([
      [true, [2n]],
      [false, [1n, 2n]],
    ]);
  });

  it('without a stored token completes false with no error, notifying twice', async () => {
    phone.secureStore.entries.clear();
    const holder = new UsuarioProvider();
    const seen = observe(holder);

    await expect(holder.crearUsuario('Ana', 'ana', 'x', 'VIEWER')).resolves.toBe(false);

    expect(seen.map((s) => [s.isCreating, s.errorMessage])).toEqual([
      [true, null],
      [false, null],
    ]);
    expect(server.received).toHaveLength(0);
  });

  it('on failure keeps the list, clears the earlier success text and shows the message', async () => {
    const holder = await loaded(beto);
    answer(201, { success: true, data: ana });
    await holder.crearUsuario('Ana', 'ana', 'x', 'VIEWER');
    answer(409, { success: false, message: 'El username ya existe' });
    const seen = observe(holder);

    await expect(holder.crearUsuario('Ana', 'ana', 'x', 'VIEWER')).resolves.toBe(false);

    expect(holder.errorMessage).toBe('El username ya existe');
    expect(holder.successMessage).toBeNull();
    expect(seen).toHaveLength(2);
    // Id 1 comes from the first, successful creation; the refused one neither adds nor removes an
    // entry.
    expect(holder.usuarios.map((u) => u.id)).toEqual([1n, 2n]);
  });

  it('refuses a 200 answer as a failure', async () => {
    const holder = new UsuarioProvider();
    answer(200, { success: true, data: ana });
    // The body reports success, yet creation needs status 201. As the body has no message, the
    // default text is shown.
    await expect(holder.crearUsuario('Ana', 'ana', 'x', 'VIEWER')).resolves.toBe(false);
    expect(holder.errorMessage).toBe('Error al crear usuario');
    expect(holder.usuarios).toEqual([]);
  });
});

describe('toggleActivo', () => {
  it('puts a user created with an existing id at the head, and a toggle then replaces that first entry', async () => {
    const holder = await loaded(ana, beto);
    answer(201, { success: true, data: { ...beto, username: 'beto2' } });
    await holder.crearUsuario('Beto', 'beto2', 'x', 'ADMIN');
    // Creation does not look for an equal id, so id 2 now appears twice, with the new record
    // first.
    expect(holder.usuarios.map((u) => [u.id, u.username])).toEqual([
      [2n, 'beto2'],
      [1n, 'ana'],
      [2n, 'beto'],
    ]);

    answer(200, { success: true, data: { ...beto, username: 'beto2', activo: false } });
    const seen = observe(holder);
    await holder.toggleActivo(2n);

    // A toggle has no progress flag, so success gives a single notification, unlike the two of a
    // listing or creation.
    expect(seen).toHaveLength(1);
    expect(server.received.at(-1)?.url).toBe('/api/usuarios/2/toggle');
    // Only the first entry with id 2 is replaced; the older "beto" further down stays active.
    expect(holder.usuarios.map((u) => [u.username, u.activo])).toEqual([
      ['beto2', false],
      ['ana', true],
      ['beto', true],
    ]);
  });

  it('for an id not in the list still asks the backend, then changes nothing and notifies nobody', async () => {
    const holder = await loaded(ana);
    answer(200, { success: true, data: { ...ana, id: 99, activo: false } });
    const seen = observe(holder);

    await holder.toggleActivo(99n);

    // The request goes out before the list is searched, so an unknown id still reaches the
    // backend.
    expect(server.received.at(-1)?.url).toBe('/api/usuarios/99/toggle');
    expect(seen).toHaveLength(0);
    expect(holder.usuarios[0]?.activo).toBe(true);
  });

  it('on failure notifies once with the text and leaves the record as it was', async () => {
    const holder = await loaded(ana);
    answer(404, { success: false });
    const seen = observe(holder);

    await holder.toggleActivo(1n);

    expect(seen).toEqual([
      { isLoading: false, isCreating: false, errorMessage: 'Error al actualizar usuario', ids: [1n] },
    ]);
    expect(holder.usuarios[0]?.activo).toBe(true);
  });

  it('lets overlapping toggles of one user each replace the entry as its answer arrives', async () => {
    const holder = await loaded(ana);
    const waiting = holdAnswers();
    const first = holder.toggleActivo(1n);
    const second = holder.toggleActivo(1n);
    await waiting.until(2);

    // The request that arrived second is answered first, and its record is applied at once.
    waiting.release(1, 200, { success: true, data: { ...ana, activo: false } });
    await Promise.race([first, second]);
    expect(holder.usuarios[0]?.activo).toBe(false);
    // The late answer overwrites the newer state: the last to arrive decides, whatever the order
    // of the requests.
    waiting.release(0, 200, { success: true, data: { ...ana, activo: true } });
    await Promise.all([first, second]);
    expect(holder.usuarios[0]?.activo).toBe(true);
  });

  it('without a stored token does nothing and notifies nobody', async () => {
    const holder = await loaded(ana);
    phone.secureStore.entries.delete('jwt_token');
    const seen = observe(holder);

    await holder.toggleActivo(1n);

    expect(seen).toHaveLength(0);
    expect(server.received).toHaveLength(1);
  });

  it('does not clear an earlier error when it starts or succeeds', async () => {
    const holder = await loaded(ana);
    answer(500, { success: false, message: 'Caído' });
    // This failed listing leaves the error text that the toggle must not touch.
    await holder.cargarUsuarios();
    answer(200, { success: true, data: { ...ana, activo: false } });

    await holder.toggleActivo(1n);

    expect(holder.errorMessage).toBe('Caído');
    expect(holder.usuarios[0]?.activo).toBe(false);
  });
});

describe('ultimoFallo', () => {
  // All three operations get the same 403 and message, so only the name of the operation can tell
  // their records apart.
  it.each([
    ['a refused listing', 'cargarUsuarios', (h: UsuarioProvider) => h.cargarUsuarios(), 'No autorizado'],
    [
      'a refused creation',
      'crearUsuario',
      (h: UsuarioProvider) => h.crearUsuario('A', 'a', 'x', 'VIEWER'),
      'No autorizado',
    ],
    ['a refused toggle', 'toggleActivo', (h: UsuarioProvider) => h.toggleActivo(1n), 'No autorizado'],
  ] as const)('names the operation behind %s, beside the same errorMessage', async (_, accion, run, mensaje) => {
    const holder = await loaded(ana);
    answer(403, { success: false, message: mensaje });
    const seen = observe(holder);

    await run(holder);

    expect(holder.ultimoFallo).toEqual({ accion, mensaje });
    expect(holder.errorMessage).toBe(mensaje);
    // No notification of its own: the counts stay those of the operation.
    expect(seen).toHaveLength(accion === 'toggleActivo' ? 1 : 2);
  });

  it('follows errorMessage: kept by a later toggle, cleared when a listing or creation starts', async () => {
    const holder = await loaded(ana);
    answer(409, { success: false, message: 'No puedes desactivar al último administrador' });
    await holder.toggleActivo(1n);
    // Kept for a comparison by identity: the later successful toggle must leave this very object
    // in place, not an equal one.
    const refused = holder.ultimoFallo;

    answer(200, { success: true, data: { ...ana, activo: false } });
    await holder.toggleActivo(1n);
    expect(holder.ultimoFallo).toBe(refused);

    const waiting = holdAnswers();
    const listing = holder.cargarUsuarios();
    // Read with no await after the call, so both must be cleared synchronously, before the listing
    // first waits for anything.
    expect([holder.errorMessage, holder.ultimoFallo]).toEqual([null, null]);
    await waiting.until(1);
    waiting.release(0, 500, { success: false, message: 'Caído' });
    await listing;
    expect(holder.ultimoFallo).toEqual({ accion: 'cargarUsuarios', mensaje: 'Caído' });

    answer(201, { success: true, data: beto });
    await holder.crearUsuario('Beto', 'beto', 'x', 'ADMIN');
    expect([holder.errorMessage, holder.ultimoFallo]).toEqual([null, null]);
  });

  it('gives each failure its own record, so two equal refusals in a row can be told apart', async () => {
    const holder = await loaded(ana);
    // One answer serves both toggles, so the two failures have identical contents.
    answer(409, { success: false, message: 'Rechazado' });
    await holder.toggleActivo(1n);
    const first = holder.ultimoFallo;
    await holder.toggleActivo(1n);

    expect(holder.ultimoFallo).toEqual(first);
    // Equal in content but a different object, so comparing references is enough to notice the
    // second failure.
    expect(holder.ultimoFallo).not.toBe(first);
    expect(Object.isFrozen(holder.ultimoFallo)).toBe(true);
  });
});
