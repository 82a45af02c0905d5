import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { overBetterSqlite } from '../../testing/betterSqlite';
import { testBed } from '../../testing/testBed';
import { createSqliteOutbox } from '../outbox/sqliteOutbox';
import type { OutboxEntry } from '../outbox/types';
import { abrirConClave, type SqliteDatabase } from '../sqlite/abrirSqlite';
import { createSqliteUnrecognized } from '../unrecognized/sqliteUnrecognized';

import {
  claveOApartar,
  contadorDe,
  perdidaDeClave,
  podarApartados,
  textoPerdidaDeClave,
  type CarpetaDeBases,
} from './perdidaDeClave';

const bed = testBed({ console: true });

let folder: string;
// Each test needs an empty folder, because the loss summary and the pruning look at every name in
// it.
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(tmpdir(), 'clave-perdida-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The databases' folder over this machine's files, as the phone's file system gives it. */
function carpeta(): CarpetaDeBases {
  const en = (nombre: string) => path.join(folder, nombre);
  return {
    existe: (nombre) => fs.existsSync(en(nombre)),
    mover: (de, a) => {
      if (fs.existsSync(en(de))) fs.renameSync(en(de), en(a));
    },
    leer: (nombre) => (fs.existsSync(en(nombre)) ? fs.readFileSync(en(nombre), 'utf8') : null),
    escribir: (nombre, texto) => fs.writeFileSync(en(nombre), texto),
    nombres: () => fs.readdirSync(folder),
    // `force` makes a missing file no error; pruning also asks for the -wal and -shm companions,
    // which may not exist.
    borrar: (nombre) => fs.rmSync(en(nombre), { force: true }),
  };
}

/**
 * SQLCipher as far as these stores see it: a file (by inode, so a renamed one keeps its key)
 * belongs to the first key it was opened with, and every statement after a key that is not its
 * own fails, as SQLCipher's "file is not a database".
 */
const clavesDeArchivo = new Map<number, string>();
function sellada(nombre: string) {
  const archivo = path.join(folder, nombre);
  const db = overBetterSqlite(archivo);
  let clave: string | null = null;
  // Read after the database is opened, since opening creates the file and statSync throws on one
  // that is not there.
  const inodo = fs.statSync(archivo).ino;
  const comprobar = () => {
    // A file nobody has claimed takes the current key and passes. A claimed one passes only with
    // its own key, and with no key set everything fails.
    const suya = clavesDeArchivo.get(inodo) ?? clave;
    if (clave === null || suya !== clave) throw new Error('file is not a database');
    clavesDeArchivo.set(inodo, clave);
  };
  return {
    async execAsync(source: string) {
      // The key is only remembered here, not checked: like SQLCipher, a wrong one is reported by
      // the next statement that touches the file.
      const pragma = /^PRAGMA key = "x'([0-9a-f]{64})'"$/.exec(source);
      if (pragma) {
        clave = pragma[1]!;
        return;
      }
      comprobar();
      await db.execAsync(source);
    },
    async getAllAsync<T>(source: string, params: (string | number | null)[]) {
      // Answered without a key check, so a wrong key gets past the version test and fails at the
      // read of sqlite_master.
      if (source === 'PRAGMA cipher_version') return [{ cipher_version: '4.6.1 community' }] as T[];
      comprobar();
      return await db.getAllAsync<T>(source, params);
    },
    async runAsync(source: string, params: (string | number | null)[]) {
      comprobar();
      return await db.runAsync(source, params);
    },
    withTransactionAsync: db.withTransactionAsync,
    closeAsync: async () => undefined,
  } satisfies SqliteDatabase & { closeAsync(): Promise<void> };
}

const OUTBOX = 'quipari-outbox-cifrada.db';
const SIN_RECONOCER = 'quipari-sin-reconocer-cifrada.db';

function entry(id: string): OutboxEntry {
  return {
    id,
    pago: '{"nombrePagador":"Ana"}',
    empresaId: 7n,
    capturadoEn: 1,
    intentos: 0,
    proximoIntento: null,
    motivo: 'nuevo',
    ultimoFallo: null,
  };
}

describe('a lost key of the sealed stores', () => {
  it('sets the files aside, starts empty ones, and tells how many payments cannot be read', async () => {
    let guardada: string | null = null;
    let claves = 0;
    const fuente = {
      leer: async () => await Promise.resolve(guardada),
      guardar: async (nueva: string) => void (guardada = await Promise.resolve(nueva)),
      // The first key is 64 times "1" and the second 64 times "2": valid hex digits, and different
      // from each other.
      nueva: () => String(++claves).repeat(64).slice(0, 64),
    };
    // The key argument is awaited before `abrirConClave` calls the opener, so old files are
    // renamed before `sellada` opens, and thereby creates, a file under the original name.
    const abrirCon = (nombre: string) => async () =>
      await abrirConClave(
        async () => sellada(nombre),
        await claveOApartar(fuente, carpeta, [OUTBOX, SIN_RECONOCER], 1_000, (l) => bed.lines.push(l)),
      );
    const outbox = createSqliteOutbox(abrirCon(OUTBOX), 100, contadorDe(carpeta, OUTBOX));
    const avisos = createSqliteUnrecognized(abrirCon(SIN_RECONOCER), 100, contadorDe(carpeta, SIN_RECONOCER));
    for (const id of ['a', 'b', 'c']) await outbox.add(entry(id));
    // Leaves two payments, and the notice added next makes the total of 3 expected after the loss.
    await outbox.remove('b');
    await avisos.add({
      id: 'x',
      titulo: 'Yape',
      texto: 'S/ 1',
      paquete: null,
      postTime: null,
      vistoEn: 1,
      empresaId: 7n,
    });
    expect(perdidaDeClave(carpeta())).toBeNull();

    // The Keystore key is gone: the secure store answers no key. A new process opens the stores.
    guardada = null;
    const otraVez = createSqliteOutbox(abrirCon(OUTBOX), 100, contadorDe(carpeta, OUTBOX));
    // This first use finds no key while both files exist, so both are set aside with the suffix
    // 1000, although only the outbox is being opened. The list then comes from a new file.
    expect(await otraVez.list()).toEqual([]);
    await otraVez.add(entry('nuevo'));
    expect((await otraVez.list()).map((e) => e.id)).toEqual(['nuevo']);
    expect(bed.lines).toContain('⚠ Se perdió la clave de las bases cifradas: 2 archivo(s) apartados');

    // The old files are kept aside, whole: still unreadable with the new key, never deleted then.
    const aparte = `${OUTBOX}.sin-clave-1000`;
    expect(fs.existsSync(path.join(folder, aparte))).toBe(true);
    // Renaming keeps the inode, so the file still belongs to the first key, while `guardada` now
    // holds the second.
    await expect(abrirConClave(async () => sellada(aparte), guardada!)).rejects.toThrow('file is not a database');
    const perdida = perdidaDeClave(carpeta());
    expect(perdida).toEqual({ pagos: 3 });
    expect(textoPerdidaDeClave(perdida!)).toBe(
      'Se perdió la clave de los pagos guardados en este teléfono: 3 pago(s) no se pueden leer',
    );
  });

  it('says only that they cannot be read when a file has no counter', () => {
    fs.writeFileSync(path.join(folder, `${OUTBOX}.sin-clave-5`), 'x');
    fs.writeFileSync(path.join(folder, `${SIN_RECONOCER}.sin-clave-5`), 'x');
    // Only one of the two files gets a counter. A total of 4 would leave out the other file, so
    // the result is null instead.
    fs.writeFileSync(path.join(folder, `${SIN_RECONOCER}.sin-clave-5.cuenta`), '4');
    const perdida = perdidaDeClave(carpeta());
    expect(perdida).toEqual({ pagos: null });
    expect(textoPerdidaDeClave(perdida!)).toBe(
      'Se perdió la clave de los pagos guardados en este teléfono: no se pueden leer',
    );
  });

  it('keeps the set-aside files 30 days and 5 at most, the oldest going first with its count', () => {
    const dia = 24 * 60 * 60 * 1000;
    // Far enough from zero that a time 31 days earlier is still positive, as the digits-only
    // suffix in the file name requires.
    const ahora = 100 * dia;
    // Sorted newest first, the five from `ahora - 1` to `ahora - 5` take places 0 to 4 and stay.
    // `ahora - 6` is recent but sixth, so the number limit removes it; the 31-day one breaks both
    // limits.
    const en = [ahora - 31 * dia, ahora - 6, ahora - 5, ahora - 4, ahora - 3, ahora - 2, ahora - 1];
    for (const t of en) {
      fs.writeFileSync(path.join(folder, `${OUTBOX}.sin-clave-${t}`), 'x');
      fs.writeFileSync(path.join(folder, `${OUTBOX}.sin-clave-${t}.cuenta`), '2');
    }
    const lines: string[] = [];
    podarApartados(carpeta(), ahora, (l) => lines.push(l));
    expect(
      fs
        .readdirSync(folder)
        .filter((n) => !n.endsWith('.cuenta'))
        .sort(),
    ).toEqual([1, 2, 3, 4, 5].map((d) => `${OUTBOX}.sin-clave-${ahora - d}`).sort());
    // Deletion follows the same newest-first order, so the sixth file is logged before the oldest.
    // Its age of 6 ms rounds down to 0 days.
    expect(lines).toEqual([
      `🗑 Borrado ${OUTBOX}.sin-clave-${ahora - 6}, sin clave desde hace 0 días: 2 registro(s)`,
      `🗑 Borrado ${OUTBOX}.sin-clave-${ahora - 31 * dia}, sin clave desde hace 31 días: 2 registro(s)`,
    ]);
  });
});
