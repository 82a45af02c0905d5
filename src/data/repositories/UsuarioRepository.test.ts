/*
 * Exercises the account client over HTTP against a local server, so the checks cover both the
 * request as it arrived and what the caller gets back. Each test installs its handler first, calls
 * the one shared repository, then inspects `server.received` or the settled promise. Two kinds of
 * failure are kept apart: `BackendError` for a reply whose status or "success" is not the expected
 * one, and `DecodeError` for a body or record that cannot be read.
 */
import { BackendError, DecodeError } from '../../core/http/errors';
import { reply, type LocalServer } from '../../core/testing/localServer';
import { testBed } from '../../core/testing/testBed';

import { UsuarioRepository } from './UsuarioRepository';

const token = 'jwt-admin';
/**
 * A valid record in wire form. The cases below spread it and change one member, so it must stay
 * readable as it is; otherwise they would fail for another reason than the one they name.
 */
const ana = {
  id: 42,
  username: 'ana',
  nombreCompleto: 'Ana Pérez',
  rol: 'VIEWER',
  activo: true,
  empresa: 'Bodega',
  empresaId: 7,
};

let server: LocalServer;
const repository = new UsuarioRepository();

/**
 * Called before the `beforeEach` below is declared: such hooks run in declaration order, so any
 * that the bed registers here come first.
 */
const bed = testBed({ server: true });

beforeEach(() => {
  server = bed.server;
});

describe('listarUsuarios', () => {
  it('reads every element in the backend order, duplicates included, with the full header pair', async () => {
    // The order 43, 42, 43 is neither sorted nor unique, so a client that sorted by id or dropped
    // duplicates would fail the test.
    const beto = { ...ana, id: 43, username: 'beto', rol: 'ADMIN', activo: false };
    server.handle((_req, res) => reply(res, 200, { success: true, data: [beto, ana, beto] }));

    const usuarios = await repository.listarUsuarios(token);

    expect(usuarios.map((u) => [u.id, u.username])).toEqual([
      [43n, 'beto'],
      [42n, 'ana'],
      [43n, 'beto'],
    ]);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'GET', url: '/api/usuarios' });
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.body).toHaveLength(0);
  });

  it('reads an empty list', async () => {
    server.handle((_req, res) => reply(res, 200, { success: true, data: [] }));
    await expect(repository.listarUsuarios(token)).resolves.toEqual([]);
  });

  // The bad element comes last in the first case and first in the second, so a good neighbour on
  // either side does not save the list. JSON has no undefined, so `empresa: undefined` means a
  // missing member.
  it.each([
    ['one element without "empresa"', [ana, { ...ana, empresa: undefined }], /"empresa"/],
    ['one element with "empresaId" null', [{ ...ana, empresaId: null }, ana], /"empresaId"/],
    ['an element that is not an object', [ana, 42], /no es un objeto/],
    ['"data" that is an object', ana, /no es un arreglo/],
  ])('refuses the whole list for %s', async (_, data, text) => {
    server.handle((_req, res) => reply(res, 200, { success: true, data }));
    const failure = repository.listarUsuarios(token);
    // Both assertions await the same promise, so the type and the text belong to one failure and
    // one request.
    await expect(failure).rejects.toBeInstanceOf(DecodeError);
    await expect(failure).rejects.toThrow(text);
  });

  it('refuses a listing for a viewer with the server message', async () => {
    server.handle((_req, res) => reply(res, 403, { success: false, message: 'No autorizado' }));
    // 403 is not the expected 200, and the server's own message wins over the default 'Error al
    // listar usuarios'.
    await expect(repository.listarUsuarios(token)).rejects.toEqual(new BackendError('No autorizado'));
  });
});

describe('crearUsuario', () => {
  it('posts the four texts unchanged, in order, and returns the record the backend stored', async () => {
    // The reply says 'ana.p' while 'ana' was posted, so the result must have been read from the
    // reply.
    server.handle((_req, res) => reply(res, 201, { success: true, data: { ...ana, username: 'ana.p' } }));

    // The spaces around the password show that nothing is trimmed, and the inner quote that it is
    // escaped.
    const creado = await repository.crearUsuario(token, 'ana', ' pa"ss ', 'Ñusta Quispe', 'VIEWER');

    const [request] = server.received;
    // Compared as raw text, because parsing it would hide the member order. `\\"` in this literal
    // is one backslash and a quote on the wire, and "Ñ" travels as UTF-8, not as an escape.
    const expected = '{"username":"ana","password":" pa\\"ss ","nombreCompleto":"Ñusta Quispe","rol":"VIEWER"}';
    expect(request?.body.toString('utf8')).toBe(expected);
    expect(request).toMatchObject({ method: 'POST', url: '/api/usuarios' });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(creado.username).toBe('ana.p');
  });

  // Creation needs both status 201 and the boolean true: a 200 fails even with "success" true, and
  // its message 'Creado' then becomes the error text. A missing or null message gives the default.
  it.each([
    ['200 with success true and a message', 200, { success: true, data: ana, message: 'Creado' }, 'Creado'],
    ['200 with success true and no message', 200, { success: true, data: ana }, 'Error al crear usuario'],
    ['201 with success "true"', 201, { success: 'true', data: ana }, 'Error al crear usuario'],
    ['201 with success 1', 201, { success: 1, data: ana, message: null }, 'Error al crear usuario'],
    ['409 with a message', 409, { success: false, message: 'El username ya existe' }, 'El username ya existe'],
  ])('fails on %s', async (_, status, body, message) => {
    server.handle((_req, res) => reply(res, status, body));
    await expect(repository.crearUsuario(token, 'ana', 'x', 'Ana', 'VIEWER')).rejects.toEqual(
      new BackendError(message),
    );
  });

  it('fails with the parser error, not the default text, on an HTML page', async () => {
    server.handle((_req, res) => reply(res, 500, '<html>caído</html>', 'text/html'));
    await expect(repository.crearUsuario(token, 'ana', 'x', 'Ana', 'VIEWER')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('toggleActivo', () => {
  it('patches /api/usuarios/42/toggle with no body and the full header pair', async () => {
    server.handle((_req, res) => reply(res, 200, { success: true, data: { ...ana, activo: false } }));

    const usuario = await repository.toggleActivo(token, 42n);

    const [request] = server.received;
    expect(request).toMatchObject({ method: 'PATCH', url: '/api/usuarios/42/toggle' });
    expect(request?.body).toHaveLength(0);
    expect(request?.headers['content-length']).toBe('0');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(usuario.activo).toBe(false);
  });

  // The last column holds either an error instance, compared by value, or a class, checked by type
  // only. Without "data" the repository hands null to `Usuario.fromJson`, which refuses it.
  it.each([
    ['a 201', 201, { success: true, data: ana }, new BackendError('Error al actualizar usuario')],
    [
      'a 404 with a message',
      404,
      { success: false, message: 'Usuario no encontrado' },
      new BackendError('Usuario no encontrado'),
    ],
    ['a record with "id" 1.5', 200, { success: true, data: { ...ana, id: 1.5 } }, DecodeError],
    ['no "data"', 200, { success: true }, DecodeError],
  ])('fails on %s', async (_, status, body, outcome) => {
    server.handle((_req, res) => reply(res, status, body));
    const failure = repository.toggleActivo(token, 42n);
    // `DecodeError` itself is a constructor, not an instance of `Error`, so those rows take the
    // second branch.
    if (outcome instanceof Error) await expect(failure).rejects.toEqual(outcome);
    else await expect(failure).rejects.toBeInstanceOf(outcome);
  });
});
