/**
 * What happens to the app's sealed databases when their key is gone. The Android Keystore key
 * behind the secure store can vanish (a reset lock screen, a broken keystore), and the store then
 * answers no key at all: a new key cannot open the old files. They are renamed aside, never
 * deleted then, and new empty ones start; a plain counter beside each file (a number only, in the
 * app's own storage, which is never backed up) says how many entries it held, since SQLCipher
 * encrypts every page and nothing else can count them.
 */

/** The folder of the databases, as the phone's file system offers it; names only, never paths from outside. */
export interface CarpetaDeBases {
  existe(nombre: string): boolean;
  /** Renames `de` to `a`; nothing when there is no `de`. */
  mover(de: string, a: string): void;
  leer(nombre: string): string | null;
  escribir(nombre: string, texto: string): Promise<void> | void;
  nombres(): string[];
  borrar(nombre: string): void;
}

/** Between a base's name and the epoch ms at which its key was found gone. */
const SIN_CLAVE = '.sin-clave-';
/** The counter beside a file: `<file>.cuenta`. */
const CUENTA = '.cuenta';
/** The files SQLite keeps beside a database in WAL mode. */
const ACOMPANANTES = ['-wal', '-shm'];

const DIA_MS = 24 * 60 * 60 * 1000;
/** The set-aside files are kept this long and this many at most; the oldest goes first. */
const APARTADOS = { maxAgeMs: 30 * DIA_MS, maxArchivos: 5 } as const;

/** Writes the count of entries that `base` holds, beside it. */
export function contadorDe(carpeta: () => CarpetaDeBases, base: string): (n: number) => Promise<void> {
  return async (n) => await carpeta().escribir(base + CUENTA, String(n));
}

/**
 * The key is gone: every base of `bases` that exists is renamed aside with its companions and its
 * counter. Returns how many were.
 */
function apartarSinClave(carpeta: CarpetaDeBases, bases: readonly string[], ahora: number): number {
  let apartadas = 0;
  for (const base of bases) {
    if (!carpeta.existe(base)) continue;
    const aparte = `${base}${SIN_CLAVE}${ahora}`;
    for (const sufijo of ['', ...ACOMPANANTES, CUENTA]) carpeta.mover(base + sufijo, aparte + sufijo);
    apartadas += 1;
  }
  return apartadas;
}

interface Apartado {
  nombre: string;
  en: number;
  cuenta: number | null;
}

function apartados(carpeta: CarpetaDeBases): Apartado[] {
  const nombres = carpeta.nombres();
  return nombres
    .flatMap((nombre) => {
      const match = /\.sin-clave-(\d{1,16})$/.exec(nombre);
      if (!match) return [];
      const texto = carpeta.leer(nombre + CUENTA);
      const cuenta = texto !== null && /^\d{1,9}$/.test(texto.trim()) ? Number(texto.trim()) : null;
      return [{ nombre, en: Number(match[1]), cuenta }];
    })
    .sort((a, b) => b.en - a.en);
}

/**
 * What the set-aside files hold: null when there are none; `pagos` null when one of them has no
 * counter (the sum would say less than the truth).
 */
export function perdidaDeClave(carpeta: CarpetaDeBases): { pagos: number | null } | null {
  const todos = apartados(carpeta);
  if (todos.length === 0) return null;
  const cuentas = todos.map((a) => a.cuenta);
  return { pagos: cuentas.every((c) => c !== null) ? cuentas.reduce<number>((s, c) => s + (c ?? 0), 0) : null };
}

/** Deletes the set-aside files past 30 days or past the newest 5, with a log line giving each one's count. */
export function podarApartados(carpeta: CarpetaDeBases, ahora: number, log: (linea: string) => void): void {
  apartados(carpeta).forEach((apartado, indice) => {
    if (indice < APARTADOS.maxArchivos && ahora - apartado.en <= APARTADOS.maxAgeMs) return;
    for (const sufijo of ['', ...ACOMPANANTES, CUENTA]) carpeta.borrar(apartado.nombre + sufijo);
    const cuenta = apartado.cuenta === null ? '' : `: ${apartado.cuenta} registro(s)`;
    log(
      `🗑 Borrado ${apartado.nombre}, sin clave desde hace ${Math.floor((ahora - apartado.en) / DIA_MS)} días${cuenta}`,
    );
  });
}

/** The dashboard's words for a lost key. */
export function textoPerdidaDeClave(perdida: { pagos: number | null }): string {
  const base = 'Se perdió la clave de los pagos guardados en este teléfono';
  return perdida.pagos === null ? `${base}: no se pueden leer` : `${base}: ${perdida.pagos} pago(s) no se pueden leer`;
}

interface FuenteDeClave {
  leer(): Promise<string | null>;
  guardar(clave: string): Promise<void>;
  nueva(): string;
}

/**
 * The databases' key: the kept one, or a new one. A new one while sealed files exist means the
 * old key is gone: they are set aside first, so the new key never meets a file it cannot open.
 */
export async function claveOApartar(
  fuente: FuenteDeClave,
  carpeta: () => CarpetaDeBases,
  bases: readonly string[],
  ahora: number,
  log: (linea: string) => void,
): Promise<string> {
  const guardada = await fuente.leer();
  if (guardada !== null) return guardada;
  const apartadas = apartarSinClave(carpeta(), bases, ahora);
  if (apartadas > 0) log(`⚠ Se perdió la clave de las bases cifradas: ${apartadas} archivo(s) apartados`);
  const nueva = fuente.nueva();
  await fuente.guardar(nueva);
  return nueva;
}
