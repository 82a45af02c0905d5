import { DecodeError } from '../../core/http/errors';
import { isJsonObject, scanMembers, type JsonValue } from '../../core/http/json';

import { YapePago } from './YapePago';

/** The list reply's "data": every element read as a payment, or the whole list refused. */
export function pagosDeData(data: JsonValue | undefined): YapePago[] {
  if (!Array.isArray(data)) throw new DecodeError('la lista de yapes no es un arreglo JSON');
  return data.map((element, index) => {
    if (!isJsonObject(element)) throw new DecodeError(`el yape ${index} de la lista no es un objeto JSON`);
    return YapePago.fromJson(element);
  });
}

/**
 * The payments of a list reply in the form the backend writes, read from JSON.parse's tree in one
 * pass, without the general reader's walk over every member. Undefined for any other text (not
 * JSON, "success" not true, an element of another shape, ids that JSON.parse cannot vouch for,
 * a duplicate name): the general reader then gives the same payments or its own error.
 */
export function pagosDeRespuestaUsual(text: string): YapePago[] | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const { success, data } = reply as Record<string, unknown>;
  if (success !== true || !Array.isArray(data)) return undefined;
  // A member that every object inherits would be read as each payment's own.
  if (Object.keys(Object.prototype).length !== 0) return undefined;
  const counts = scanMembers(text);
  if (counts === null) return undefined;
  const read = { members: 0, integers: 0 };
  for (const key in reply) {
    read.members += 1;
    const member = (reply as Record<string, unknown>)[key];
    // Members nested in another one than "data" would be members not counted here.
    if (key !== 'data' && typeof member === 'object' && member !== null) return undefined;
  }
  const pagos = YapePago.fromParsedList(data, read);
  if (pagos === undefined) return undefined;
  return read.members === counts.members && read.integers === counts.integers ? pagos : undefined;
}
