import { DecodeError } from '../../core/http/errors';
import { firstLook, isJsonObject, parseJson, parseJsonAfter, stringifyJson } from '../../core/http/json';
import { platform } from '../../core/platform/registry';
import { pagosDeData, pagosDeLectura } from '../models/listaDeYapes';
import { YapePago } from '../models/YapePago';

/** The kept list as the dashboard draws it. */
export interface ListaGuardada {
  readonly pagos: YapePago[];
  /** When the backend's list was read, in milliseconds since the epoch. */
  readonly guardadaEn: number;
}

/** A stored payment in the backend's own form, so that it is read back by the same reader. */
function pagoJson(pago: YapePago, empresaId: bigint): string {
  return stringifyJson(pago.toStoredJson(empresaId));
}

/** The payments of the kept reply, read as a fresh one is. */
function pagosGuardados(respuesta: string): YapePago[] {
  const look = firstLook(respuesta);
  const usual = pagosDeLectura(look);
  if (usual !== undefined) return usual;
  const reply = parseJsonAfter(respuesta, look);
  const data = isJsonObject(reply) && reply.success === true ? reply.data : undefined;
  if (!Array.isArray(data)) throw new DecodeError('la lista guardada no es una lista de yapes');
  return pagosDeData(data);
}

/**
 * The last list read from the backend, kept sealed on the phone so that the next start draws it
 * at once. The backend's reply is kept as it came, and read again by the reader of a fresh one.
 */
export class ListaGuardadaRepository {
  /** The kept list of `empresaId`; null when none is kept for it. Fails on a damaged copy. */
  async leer(empresaId: bigint): Promise<ListaGuardada | null> {
    const datos = await platform().listaGuardada.read();
    if (datos === null || datos.empresaId !== empresaId) return null;
    const agregados = datos.agregados.map((texto) => YapePago.fromJson(parseJson(texto)));
    return { pagos: [...agregados, ...pagosGuardados(datos.respuesta)], guardadaEn: datos.guardadaEn };
  }

  guardar(empresaId: bigint, guardadaEn: number, respuesta: string): Promise<void> {
    return platform().listaGuardada.write(empresaId, guardadaEn, respuesta);
  }

  agregar(empresaId: bigint, pago: YapePago): Promise<void> {
    return platform().listaGuardada.prepend(empresaId, pagoJson(pago, empresaId));
  }

  olvidar(): Promise<void> {
    return platform().listaGuardada.clear();
  }
}
