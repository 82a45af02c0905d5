/*
 * Drives YapeProvider with notifications from a fake phone: an emitted event passes through a
 * platform channel, is parsed, written to an outbox, acknowledged to the native side and posted to
 * a local HTTP server. The cases check the order of those steps, how a repeated id is told from
 * new content, which capture state follows from the bridge's status, and what becomes of wallet
 * notices that yield no payment. Shared setup gives the phone its answers, the session and a
 * backend that stores what it gets; a test then swaps an answer or arms a failing write before it
 * emits. The work runs in the background, so tests wait for it to settle before they look at
 * acknowledgements, posts and stores.
 */
import type { ServerResponse } from 'node:http';

import { bridgeContract, type EstadoPuente } from '../core/platform/channels/bridgeContract';
import { installPlatform } from '../core/platform/registry';
import { MemorySinReconocerStore } from '../core/platform/sinReconocer/memory';
import type { MemoryPlatform } from '../core/platform/testing';
import { AuthService } from '../core/services/AuthService';
import { huellaDeEvento, idDerivado } from '../core/services/huellaDeEvento';
import { StorageService } from '../core/services/StorageService';
import { reply, type ReceivedRequest } from '../core/testing/localServer';
import { trackNuevoYapeRuns } from '../core/testing/nuevoYapeRuns';
import { testBed } from '../core/testing/testBed';

import { ESPERA_ESTADO_MS, YapeProvider } from './YapeProvider';

const { controlChannel, eventChannel, methods } = bridgeContract;
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.captura.firma';
const ID = '3f1c2d4e-0000-4000-8000-000000000001';

const bed = testBed({ platform: true, server: true, console: true });
let phone: MemoryPlatform;
let onPost: (res: ServerResponse, body: Record<string, unknown>) => void;
/**
 * Counts what the default onPost stored, and doubles as the id it hands out. A test that replaces
 * onPost leaves it at 0 even though posts() still sees the requests.
 */
let stored: number;

// Every test starts logged in as business 7 with notification access granted and acknowledgements
// answered. A test that needs something else changes it after this has run.
beforeEach(async () => {
  phone = bed.phone;
  stored = 0;
  // Echoes the posted payment with the fields a backend adds, so the first stored payment gets id
  // 1, the second id 2.
  onPost = (res, body) => {
    stored += 1;
    reply(res, 201, {
      success: true,
      data: { ...body, id: stored, recibidoEn: '2025-03-07T14:05:04.000Z', empresa: 'Bodega', empresaId: 7 },
    });
  };
  // The handler looks up onPost when a request arrives, not when it is registered, so a test may
  // assign another one at any point before it emits. Requests other than the post get a 404.
  bed.server.handle((req: ReceivedRequest, res) => {
    if (req.method === 'POST' && req.url === '/api/yapes') return onPost(res, JSON.parse(req.body.toString('utf8')));
    reply(res, 404, { success: false, message: 'No encontrado' });
  });
  phone.channels.answer(controlChannel, methods.ack, null);
  phone.channels.answer(controlChannel, methods.hasPermission, true);
  await StorageService.saveToken(TOKEN);
  await StorageService.saveEmpresaId(7n);
});

/**
 * With id undefined the key is left out altogether, not sent as undefined. Changing codigo alone
 * changes the text, which is how the tests below make the same id arrive with different content.
 * postTime is a string here, while the kept notices further down hold it as a number.
 */
function evento(id: string | undefined, codigo = '482') {
  return {
    ...(id !== undefined && { id }),
    titulo: 'Yape',
    texto: `Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: ${codigo}`,
    paquete: 'com.bcp.innovacxion.yapeapp',
    postTime: '1700000000000',
  };
}

/**
 * Lists the ids in the order the acknowledgements were called, repeats included, so an expected
 * list checks both order and count.
 */
function acks(): (string | undefined)[] {
  return phone.channels.calls.filter((c) => c.method === methods.ack).map((c) => c.argument);
}

/**
 * Counts requests that reached the server, whatever the answer was: a post refused with 429 is in
 * here too.
 */
function posts(): ReceivedRequest[] {
  return bed.server.received.filter((r) => r.method === 'POST');
}

/**
 * The tracker is taken after iniciarEscucha, because that call installs a new NotificationService
 * callback. The returned function waits for the payment runs that later events set off.
 */
function listening(holder: YapeProvider) {
  holder.iniciarEscucha();
  return trackNuevoYapeRuns();
}

/** Lets the acknowledgements that were started without waiting reach the fake channel. */
async function settleCalls(): Promise<void> {
  // Each pass gives pending promise callbacks one more turn without touching timers. Five turns
  // cover a short chain of promises; work that waits on a timer or the network needs another kind
  // of wait.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('the hand-over from the native side', () => {
  it('acknowledges an event only once its outbox entry is durable', async () => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    // Packs two facts into one number, read at the moment of the acknowledgement: the count of
    // outbox entries, plus 100 if the id is known as taken. So 101 means taken and still waiting,
    // 100 means taken and already removed, and anything below 100 means the acknowledgement came
    // too early.
    let addedWhenAcked: number | null = null;
    phone.channels.answer(controlChannel, methods.ack, async () => {
      addedWhenAcked = (await phone.outbox.list()).length + ((await phone.outbox.taken(ID)) ? 100 : 0);
      return null;
    });
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    await settleCalls();
    expect(acks()).toEqual([ID]);
    // The entry was written (and its id known as taken) before the acknowledgement went out.
    expect(addedWhenAcked).toBeGreaterThanOrEqual(100);
    // The native id travels as the Idempotency-Key, so the backend can recognise the same capture
    // if it is posted again.
    expect(posts().map((p) => p.headers['idempotency-key'])).toEqual([ID]);
  });

  it('does not acknowledge when the outbox write fails, and takes the event on its next delivery', async () => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    // A 429 keeps the entry in the outbox. With the default 201 it would be posted and removed,
    // and the checks on the second delivery would find nothing to look at.
    onPost = (res) => reply(res, 429, { success: false, message: 'Demasiadas solicitudes' });
    const settled = listening(holder);
    // Armed before the first event, so the write that takes ID is the one that fails. Without an
    // acknowledgement the native side still holds the event, which is what makes the second
    // delivery possible.
    phone.outbox.writesFail.failNext();
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    await settleCalls();
    expect(acks()).toEqual([]);
    expect(await phone.outbox.list()).toEqual([]);

    // The native side sends it again (a return to the foreground, a reconnect, a restart).
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    await settleCalls();
    expect(acks()).toEqual([ID]);
    expect((await phone.outbox.list()).map((e) => e.id)).toEqual([ID]);
    expect(holder.outbox.cantidad).toBe(1);
  });

  // The two rows differ in the backend's answer. With 429 the first entry still waits when the
  // repeat arrives: one post, nothing stored, one entry. With 201 it is gone by then: one post,
  // one stored, no entry, so the repeat must be recognised by the taken id and not by a waiting
  // entry.
  it.each([
    ['while its entry still waits', false],
    ['after its entry was posted and removed', true],
  ])('takes one native id delivered twice once: one entry and one post (%s)', async (_, postedFirst) => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    if (!postedFirst) onPost = (res) => reply(res, 429, { success: false, message: 'Demasiadas solicitudes' });
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID));
    // Waiting here makes the second delivery arrive after the first run has ended. Two deliveries
    // that overlap are a separate case below.
    await settled();
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    await settleCalls();
    // One request in both rows: the repeat does not set off another attempt for an entry that is
    // still waiting.
    expect(posts()).toHaveLength(1);
    expect(stored).toBe(postedFirst ? 1 : 0);
    expect(holder.outbox.cantidad).toBe(postedFirst ? 0 : 1);
    expect(holder.yapes).toHaveLength(postedFirst ? 1 : 0);
    // Both deliveries are acknowledged: the repeat has nothing left to keep on the phone.
    expect(acks()).toEqual([ID, ID]);
  });

  it('counts a capture as waiting only once its entry is durable, "Guardando…" until then', async () => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    onPost = (res) => reply(res, 429, { success: false, message: 'Demasiadas solicitudes' });
    let commit: (() => void) | null = null;
    // The original is bound before phone.outbox.add is replaced. Looking it up inside the
    // replacement would find the replacement itself and never reach the store.
    const add = phone.outbox.add.bind(phone.outbox);
    // Holds the write open until the test calls commit, which gives a stable moment between "taken
    // in" and "durable" to look at.
    phone.outbox.add = async (entry) => {
      await new Promise<void>((resolve) => (commit = resolve));
      return add(entry);
    };
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID));
    // The write begins some asynchronous steps after the event, so the test polls until add has
    // been entered and commit is set.
    while (commit === null) await new Promise((resolve) => setTimeout(resolve, 1));
    // While the write hangs the capture counts in guardando and not among business 7's durable
    // entries. Once it is committed the pair turns from [1, 0] to [0, 1], so the capture is in one
    // of the two counts at both moments.
    expect([holder.outbox.guardando, holder.outbox.durablesDe(7n)]).toEqual([1, 0]);
    // The cast is needed because TypeScript does not follow the assignment made inside the promise
    // callback and still takes commit for null.
    (commit as () => void)();
    await settled();
    expect([holder.outbox.guardando, holder.outbox.durablesDe(7n)]).toEqual([0, 1]);
  });

  it('takes two deliveries of one id that arrive together once', async () => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID));
    // Emitted with no await in between, so the second delivery arrives before the first one's
    // asynchronous write can have finished. Recognising it cannot depend on an entry already being
    // in the store.
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    await settleCalls();
    expect(posts()).toHaveLength(1);
    expect(holder.yapes).toHaveLength(1);
  });

  it('remembers a taken id across a restart of the app', async () => {
    const first = new YapeProvider();
    await first.outbox.whenLoaded();
    const settled = listening(first);
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    // A new run over the same stores, after the entry was posted and removed.
    const restarted = new YapeProvider();
    await restarted.outbox.whenLoaded();
    // The payment goes in directly, with the id as second argument, and false says that nothing
    // new was saved. The restarted holder shares only the phone's stores with the first one, so
    // what it knows about ID was read from there.
    expect(await restarted.procesarNuevoYape(first.yapes[0]!, ID)).toBe(false);
    expect(posts()).toHaveLength(1);
  });

  // Three events take three paths. The first has an id but no payment, so it is acknowledged and
  // not posted. The second is a payment without an id, so there is nothing to acknowledge with.
  // The third has an id with a space in it, which is not acknowledged either. Both payments are
  // still posted, which gives the 2 at the end.
  it('acknowledges an event that is no payment, and never one without an id', async () => {
    const holder = new YapeProvider();
    const settled = listening(holder);
    phone.channels.emit(eventChannel, { id: 'no-pago', titulo: 'Yape', texto: 'Tu código es 1234' });
    phone.channels.emit(eventChannel, evento(undefined));
    phone.channels.emit(eventChannel, { ...evento('con espacio'), codigo: 1 });
    await settled();
    await settleCalls();
    expect(acks()).toEqual(['no-pago']);
    expect(posts()).toHaveLength(2);
  });

  it('counts a 409 for a used key as stored, not as refused', async () => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    // This 409 carries no stored payment to compare with, so the used key alone settles it: the
    // entry leaves the outbox and no error is shown.
    onPost = (res) => reply(res, 409, { success: false, message: 'La Idempotency-Key ya se usó con otro pago' });
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    expect(holder.error).toBeNull();
    expect(holder.outbox.cantidad).toBe(0);
  });

  // The event's post time, 1700000000000, is 2023-11-14T22:13:20Z.
  const guardado = (changes: Record<string, unknown>) => ({
    id: 40,
    monto: 25.5,
    nombrePagador: 'Otro nombre',
    numeroOperacion: '482',
    fechaPago: '2023-11-14T22:13:20.999Z',
    empresa: 'Bodega',
    empresaId: 7,
    ...changes,
  });
  // The expected verdict is the last column. Amount, operation number and date decide it, while a
  // different payer name is tolerated. Dates are compared by the second: 22:13:20.999 still
  // matches the event's 22:13:20, and 22:13:21 does not. Data that is no payment gives nothing to
  // contradict the key, so it counts as stored.
  it.each<[string, unknown, 'guardado' | 'rechazado']>([
    ['its own payment (the name aside), dated in UTC within the second', guardado({}), 'guardado'],
    ['its own payment dated without a zone, on the phone clock', guardado({ fechaPago: 'LOCAL' }), 'guardado'],
    ['another amount', guardado({ monto: 25.51 }), 'rechazado'],
    ['another operation number', guardado({ numeroOperacion: '483' }), 'rechazado'],
    ['no operation number where this one has one', guardado({ numeroOperacion: null }), 'rechazado'],
    ['another second', guardado({ fechaPago: '2023-11-14T22:13:21Z' }), 'rechazado'],
    ['something that is not a payment', { motivo: 'otro' }, 'guardado'],
  ])('judges a 409 that sends back the stored payment: %s', async (_, data, expected) => {
    // Builds the event's own time as the phone's clock shows it, with no zone, so the row holds in
    // whatever time zone the test runs. The seconds can be written as 20 because 1700000000000
    // falls on second 20 and a zone shifts it by whole minutes.
    const local = new Date(1_700_000_000_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const localText = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:20.5`;
    // 'LOCAL' in the table is a marker, replaced here by the text just built. The other rows go
    // out as they are.
    const body =
      typeof data === 'object' && data !== null && (data as { fechaPago?: unknown }).fechaPago === 'LOCAL'
        ? { ...data, fechaPago: localText }
        : data;
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    onPost = (res) => reply(res, 409, { success: false, message: 'La Idempotency-Key ya se usó', data: body });
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID));
    await settled();
    if (expected === 'guardado') {
      expect(holder.outbox.cantidad).toBe(0);
      expect(holder.error).toBeNull();
    } else {
      // Kept, refused, for the owner to see and decide: the backend holds another payment.
      expect(holder.outbox.pendientes.map((p) => [p.motivo, p.ultimoFallo])).toEqual([
        ['rechazado', 'El servidor ya tiene otro pago con esta clave'],
      ]);
      expect(holder.error).toBe('Error al guardar yape: Exception: El servidor ya tiene otro pago con esta clave');
    }
    // Acknowledged under both verdicts: the acknowledgement depends on the entry being durable on
    // the phone, not on what the backend says about it.
    expect(acks()).toEqual([ID]);
  });
});

describe('an event id that comes again with another content', () => {
  const keys = () => posts().map((p) => p.headers['idempotency-key']);

  // Four events under one id hold two contents, 482 and 777, each delivered twice. That must give
  // two posts with two different keys, but four acknowledgements under the original id, the one
  // the native side sent.
  it('is another capture under a derived id, acknowledged under its own, whose repeats stay repeats', async () => {
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID, '482'));
    await settled();
    phone.channels.emit(eventChannel, evento(ID, '777'));
    await settled();
    // Its own repeat, and the first one's: nothing more is posted.
    phone.channels.emit(eventChannel, evento(ID, '777'));
    phone.channels.emit(eventChannel, evento(ID, '482'));
    await settled();
    await settleCalls();
    // The fingerprint covers title, text and post time. Deriving the id from content means the 777
    // event gets the same derived id when it comes again, and is recognised as a repeat.
    const derivado = idDerivado(ID, huellaDeEvento('Yape', evento(ID, '777').texto, '1700000000000'));
    expect(derivado).toMatch(/^3f1c2d4e-0000-4000-8000-000000000001~[0-9a-f]{16}$/);
    expect(keys()).toEqual([ID, derivado]);
    expect(stored).toBe(2);
    expect(acks()).toEqual([ID, ID, ID, ID]);
    expect(bed.lines).toContain(`⚠ Evento ${ID} repetido con otro contenido: se toma como ${derivado}`);
  });

  it('also after the first was posted and removed, and across a restart', async () => {
    const first = new YapeProvider();
    await first.outbox.whenLoaded();
    const settled = listening(first);
    phone.channels.emit(eventChannel, evento(ID, '482'));
    await settled();
    // Waits until the removal has reached the store. Otherwise the second holder might still load
    // the first entry, and the case of a posted and removed entry would not be tested.
    await first.outbox.whenDeleted();
    expect(await phone.outbox.list()).toEqual([]);
    const again = new YapeProvider();
    await again.outbox.whenLoaded();
    const settledAgain = listening(again);
    phone.channels.emit(eventChannel, evento(ID, '777'));
    await settledAgain();
    // The counter belongs to the backend, so it covers both holders: one post from before the
    // restart and one from after it.
    expect(stored).toBe(2);
    expect(keys()[1]).toMatch(/~[0-9a-f]{16}$/);
  });

  it('counts as a repeat when the id was taken by a version that kept no hash', async () => {
    // Adding and then removing an entry without a content hash leaves its id known as taken with
    // nothing to compare against. The event is then treated as a repeat even though its content is
    // new, so nothing is posted.
    await phone.outbox.add({
      id: ID,
      pago: '{}',
      empresaId: 7n,
      capturadoEn: 1,
      intentos: 0,
      proximoIntento: null,
      motivo: 'nuevo',
      ultimoFallo: null,
    });
    await phone.outbox.remove(ID);
    const holder = new YapeProvider();
    await holder.outbox.whenLoaded();
    const settled = listening(holder);
    phone.channels.emit(eventChannel, evento(ID, '777'));
    await settled();
    expect(posts()).toEqual([]);
  });

  it('keeps a derived id within 200 visible characters when the id is long', () => {
    const huella = huellaDeEvento('t', 'x', null);
    // 183 is the longest id that fits unshortened: 183 characters, the "~" and 16 hex digits make
    // exactly 200.
    const justo = 'a'.repeat(183);
    expect(idDerivado(justo, huella)).toBe(`${justo}~${huella.slice(0, 16)}`);
    // A 200-character id would come to 217 with its suffix, so the id itself is replaced by 32 hex
    // digits, 49 characters in all. The result is the same on each call, which repeats depend on.
    const largo = idDerivado('b'.repeat(200), huella);
    expect(largo).toMatch(/^[0-9a-f]{32}~[0-9a-f]{16}$/);
    expect(idDerivado('b'.repeat(200), huella)).toBe(largo);
    expect(idDerivado(justo, huella).length).toBe(200);
  });
});

/**
 * The healthy status that the cases below change one field at a time.
 */
const ACTIVO: EstadoPuente = {
  permiso: true,
  conectado: true,
  ultimoEvento: 1_700_000_000_000,
  colaLlena: false,
  colaDanada: false,
};

describe('the state of capture', () => {
  // Columns: the case, the status sent, whether the stream then ends, the expected state, and
  // whether capture is live. Together the rows fix the precedence: missing access hides a missing
  // listener, and a missing listener hides an ended subscription.
  it.each<[string, EstadoPuente | null, boolean, string, boolean]>([
    ['granted, bound and listening', ACTIVO, false, 'activa', true],
    ['access revoked', { ...ACTIVO, permiso: false }, false, 'sin-permiso', false],
    ['the listener unbound by Android', { ...ACTIVO, conectado: false }, false, 'desconectada', false],
    [
      'no access and no listener: the access comes first',
      { ...ACTIVO, permiso: false, conectado: false },
      false,
      'sin-permiso',
      false,
    ],
    ['the subscription ended', ACTIVO, true, 'detenida', false],
    ['unbound and ended: the listener comes first', { ...ACTIVO, conectado: false }, true, 'desconectada', false],
  ])('%s', async (_, estado, ended, expected, enVivo) => {
    const holder = new YapeProvider();
    // The phone answers true here, so in the "access revoked" rows it is the later status with
    // permiso false that turns the state to 'sin-permiso'.
    await holder.verificarPermiso();
    holder.iniciarEscucha();
    if (estado) phone.channels.emitStatus(eventChannel, estado);
    if (ended) phone.channels.close(eventChannel);
    expect(holder.estadoCaptura).toBe(expected);
    expect(holder.enVivo).toBe(enVivo);
    // Still true after the stream was closed, so escuchando alone does not say whether captures
    // arrive; estadoCaptura and enVivo do.
    expect(holder.escuchando).toBe(true);
  });

  it('is stopped when no status came within 30 s of subscribing, and recovers with the first one', async () => {
    // Installed before the holders subscribe, so that the wait for the first status runs on the
    // fake clock and can be stepped to the millisecond.
    jest.useFakeTimers();
    try {
      const holder = new YapeProvider();
      await holder.verificarPermiso();
      holder.iniciarEscucha();
      // This holder gets its status in time, and letting the whole wait pass must not stop it. It
      // is the counterpart of the silent holder below.
      phone.channels.emitStatus(eventChannel, ACTIVO);
      jest.advanceTimersByTime(ESPERA_ESTADO_MS);
      expect(holder.estadoCaptura).toBe('activa');

      const silent = new YapeProvider();
      await silent.verificarPermiso();
      silent.iniciarEscucha();
      // One millisecond before the limit the state still reads 'activa', but enVivo is false
      // because no status has confirmed it. The next millisecond turns it to 'detenida'.
      jest.advanceTimersByTime(ESPERA_ESTADO_MS - 1);
      expect(silent.estadoCaptura).toBe('activa');
      expect(silent.enVivo).toBe(false);
      jest.advanceTimersByTime(1);
      expect(silent.estadoCaptura).toBe('detenida');
      phone.channels.emitStatus(eventChannel, ACTIVO);
      expect(silent.estadoCaptura).toBe('activa');
      expect(silent.enVivo).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests, which
      // wait on real timers, on a clock that stands still.
      jest.useRealTimers();
    }
  });

  it('checks the permission again on every return to the foreground', async () => {
    const holder = new YapeProvider();
    await holder.verificarPermiso();
    expect(holder.estadoCaptura).toBe('activa');
    phone.channels.answer(controlChannel, methods.hasPermission, false);
    phone.foreground.comeBack();
    // comeBack does not hand back the permission check it sets off, so one timer turn gives the
    // fake channel's answer time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holder.estadoCaptura).toBe('sin-permiso');
  });

  it('shows a full native queue from the status', () => {
    const holder = new YapeProvider();
    holder.iniciarEscucha();
    phone.channels.emitStatus(eventChannel, { ...ACTIVO, colaLlena: true });
    expect(holder.colaLlena).toBe(true);
    expect(holder.ultimoEvento).toBe(ACTIVO.ultimoEvento);
  });

  it('"REACTIVAR" asks for a rebind, and opens the listener settings only while still down', async () => {
    const holder = new YapeProvider();
    await holder.verificarPermiso();
    holder.iniciarEscucha();
    phone.channels.emitStatus(eventChannel, { ...ACTIVO, conectado: false });
    // The first rebind works: the status turns healthy while the request is being answered, so the
    // settings stay closed. The second, below, answers null and sends no status, so the listener
    // is still down and the settings are opened. That is why the call list holds two rebinds and
    // one openListenerSettings, in that order.
    phone.channels.answer(controlChannel, methods.requestRebind, () => {
      phone.channels.emitStatus(eventChannel, ACTIVO);
      return null;
    });
    phone.channels.answer(controlChannel, methods.openListenerSettings, null);
    await holder.reactivar({ espera: 0 });
    expect(holder.estadoCaptura).toBe('activa');
    phone.channels.emitStatus(eventChannel, { ...ACTIVO, conectado: false });
    phone.channels.answer(controlChannel, methods.requestRebind, null);
    await holder.reactivar({ espera: 0 });
    expect(phone.channels.calls.map((c) => c.method).filter((m) => m !== methods.hasPermission)).toEqual([
      methods.requestRebind,
      methods.requestRebind,
      methods.openListenerSettings,
    ]);
  });

  it.each<[string, unknown, boolean]>([
    // The phone answers once its sequence (rebind, then the component switched off and on) is over.
    ['the phone says a listener connected', { conectado: true }, false],
    ['the phone says none connected', { conectado: false }, true],
  ])('"REACTIVAR" takes the phone\'s word when %s', async (_, respuesta, abre) => {
    const holder = new YapeProvider();
    await holder.verificarPermiso();
    holder.iniciarEscucha();
    // The status still says down: only the reply decides, with no wait of its own.
    phone.channels.emitStatus(eventChannel, { ...ACTIVO, conectado: false });
    phone.channels.answer(controlChannel, methods.requestRebind, respuesta);
    phone.channels.answer(controlChannel, methods.openListenerSettings, null);
    // A wait of 60 s would run past Jest's default time limit. The test can pass quickly because
    // an explicit conectado in the reply ends the matter, whereas the null replies in the test
    // above leave it to the status.
    await holder.reactivar({ espera: 60_000 });
    expect(phone.channels.calls.some((c) => c.method === methods.openListenerSettings)).toBe(abre);
  });
});

describe('wallet notifications the parser misses', () => {
  const cambiado = {
    id: 'e-nuevo-texto',
    titulo: 'Yape',
    // The amount hidden, as a phone may show a notification it takes for a one-time code.
    texto: 'Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••',
    paquete: 'com.bcp.innovacxion.yapeapp',
    postTime: '1700000000000',
  };
  // The same notice as the store keeps it: the post time as a number, plus when it was seen and
  // the business it belongs to.
  const cambiadoAviso = () => ({ ...cambiado, postTime: 1_700_000_000_000, vistoEn: 1, empresaId: 7n });

  it('keeps one with the soles mark, acknowledging it only once kept', async () => {
    const holder = new YapeProvider();
    await holder.sinReconocer.whenLoaded();
    holder.iniciarEscucha();
    phone.unrecognized.writesFail.failNext();
    phone.channels.emit(eventChannel, cambiado);
    // No payment comes out of this notice, so the test waits one timer turn instead of tracking a
    // payment run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(acks()).toEqual([]);
    expect(holder.sinReconocer.cantidad).toBe(0);

    // The first write failed, so the notice was neither counted nor acknowledged and may be
    // delivered again. This time the write succeeds, and the acknowledgement follows.
    phone.channels.emit(eventChannel, cambiado);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settleCalls();
    expect(acks()).toEqual([cambiado.id]);
    expect(await phone.unrecognized.list()).toEqual([
      {
        id: cambiado.id,
        titulo: 'Yape',
        texto: cambiado.texto,
        paquete: cambiado.paquete,
        postTime: 1_700_000_000_000,
        vistoEn: expect.any(Number),
        empresaId: 7n,
      },
    ]);
    expect(holder.sinReconocer.cantidad).toBe(1);
    // Counts and packages only: the text (and the payer in it) stays out of the log.
    expect(bed.lines.filter((l) => l.startsWith('⚠ Avisos sin reconocer'))).toEqual([
      '⚠ Avisos sin reconocer: 1 (último de com.bcp.innovacxion.yapeapp)',
    ]);
    expect(posts()).toHaveLength(0);
  });

  it.each<[string, string, string]>([
    ['a notice without «S/», as Android may redact it', 'sin-monto', 'Contenido oculto'],
    // A summary repeats its children's payments: parsed, it would store each one twice.
    ['a summary that carries payments', 'resumen', 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 555'],
  ])('keeps %s aside, never parsed, and acknowledges it once kept', async (_, filtro, texto) => {
    const holder = new YapeProvider();
    await holder.sinReconocer.whenLoaded();
    holder.iniciarEscucha();
    phone.channels.emit(eventChannel, { ...cambiado, texto, filtro });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await settleCalls();
    expect(acks()).toEqual([cambiado.id]);
    expect(await phone.unrecognized.list()).toEqual([expect.objectContaining({ id: cambiado.id, texto, filtro })]);
    // The two kinds are counted apart: a notice without an amount goes to sinMonto, and a summary
    // goes to cantidad with the other unrecognised ones.
    expect([holder.sinReconocer.cantidad, holder.sinReconocer.sinMonto]).toEqual(
      filtro === 'sin-monto' ? [0, 1] : [1, 0],
    );
    // Reading again does not get round the filter. The summary's text has the form of a payment of
    // S/ 12.00, yet the answer is 'sin-pago' and nothing is posted.
    expect(await holder.sinReconocer.volverALeer(cambiado.id)).toBe('sin-pago');
    expect(posts()).toHaveLength(0);
  });

  it('reads an event with a filtro it does not know as before', async () => {
    const holder = new YapeProvider();
    holder.iniciarEscucha();
    // An unknown filtro falls back to the ordinary reading. This text has no soles mark, so it is
    // acknowledged as no payment and not kept.
    phone.channels.emit(eventChannel, { ...cambiado, texto: 'Tu clave es 1234', filtro: 'otro' });
    await settleCalls();
    expect(acks()).toEqual([cambiado.id]);
    expect(await phone.unrecognized.list()).toEqual([]);
  });

  it('acknowledges one without the soles mark as no payment, keeping nothing', async () => {
    const holder = new YapeProvider();
    holder.iniciarEscucha();
    phone.channels.emit(eventChannel, { ...cambiado, texto: 'Tu clave es 1234' });
    await settleCalls();
    expect(acks()).toEqual([cambiado.id]);
    expect(await phone.unrecognized.list()).toEqual([]);
  });

  it('"Volver a leer" sends a payment found after an update once, under the kept id', async () => {
    // Kept by an earlier version that did not know this wording; this one does.
    await phone.unrecognized.add({
      id: 'e-viejo',
      titulo: 'Yape',
      texto: 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 555',
      paquete: 'com.bcp.innovacxion.yapeapp',
      postTime: 1_700_000_000_000,
      vistoEn: 1_700_000_000_100,
      empresaId: 7n,
    });
    // Copies the stored entry and changes id and text. It has the soles mark but no readable
    // amount, so it stays unrecognised beside the one that can be parsed.
    await phone.unrecognized.add({ ...(await phone.unrecognized.list())[0]!, id: 'e-otro', texto: 'Sin monto S/ x' });
    const holder = new YapeProvider();
    await holder.sinReconocer.whenLoaded();
    expect(holder.sinReconocer.cantidad).toBe(2);

    expect(await holder.sinReconocer.volverALeer('e-viejo')).toBe('enviado');
    // The first call removed the entry after sending it, so a second press finds nothing to send.
    // This keeps a double tap from posting the payment twice.
    expect(await holder.sinReconocer.volverALeer('e-viejo')).toBe('sin-pago');
    expect(await holder.sinReconocer.volverALeer('e-otro')).toBe('sin-pago');
    expect(posts().map((p) => p.headers['idempotency-key'])).toEqual(['e-viejo']);
    expect((await phone.unrecognized.list()).map((a) => a.id)).toEqual(['e-otro']);
    await holder.sinReconocer.discard('e-otro');
    expect(await phone.unrecognized.list()).toEqual([]);
    expect(holder.sinReconocer.cantidad).toBe(0);
  });

  it('keeps each under the business the phone belongs to, and shows a session only its own', async () => {
    const holder = new YapeProvider();
    holder.iniciarEscucha();
    // Waits until the notice shows up before going on, so that each one is kept under the session
    // in force when it arrived and not under the next one.
    const llega = async (id: string) => {
      phone.channels.emit(eventChannel, { ...cambiado, id });
      await until(() => holder.sinReconocer.avisos.some((a) => a.id === id));
    };
    await llega('de-7');
    // Logged out: still the last session's business, as a captured payment would be.
    await new AuthService().logout();
    await llega('tras-salir');
    await StorageService.saveToken(TOKEN);
    await StorageService.saveEmpresaId(8n);
    await llega('de-8');
    const s = holder.sinReconocer;
    expect(s.avisos.map((a) => [a.id, a.empresaId])).toEqual([
      ['de-7', 7n],
      ['tras-salir', 7n],
      ['de-8', 8n],
    ]);
    // Of the three notices two belong to business 7 and one to business 8. Each session therefore
    // gets its own count and the number held for others: 1 and 2 for business 8, 2 and 1 for
    // business 7.
    expect([s.avisosDe(8n).map((a) => a.id), s.cantidadDe(8n), s.cantidadDeOtraEmpresa(8n)]).toEqual([['de-8'], 1, 2]);
    expect([s.cantidadDe(7n), s.cantidadDeOtraEmpresa(7n)]).toEqual([2, 1]);
  });

  it('"Volver a leer" keeps the payment under the notification\'s own business, for its login', async () => {
    await phone.unrecognized.add({
      id: 'de-otra',
      titulo: 'Yape',
      texto: 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 555',
      paquete: null,
      postTime: null,
      vistoEn: 1,
      empresaId: 3n,
    });
    const holder = new YapeProvider();
    await holder.sinReconocer.whenLoaded();
    // 'enviado' means the outbox took the payment, not that the backend has it. The session is
    // business 7's and the notice business 3's, so the entry waits as 'sin-sesion' and nothing is
    // posted.
    expect(await holder.sinReconocer.volverALeer('de-otra')).toBe('enviado');
    expect(holder.outbox.pendientes.map((p) => [p.id, p.empresaId, p.motivo])).toEqual([['de-otra', 3n, 'sin-sesion']]);
    expect(posts()).toEqual([]);
  });

  it('gives what an earlier version kept without a business to the last one known, once loaded', async () => {
    await phone.unrecognized.add({ ...cambiadoAviso(), id: 'viejo', empresaId: null });
    const holder = new YapeProvider();
    await holder.sinReconocer.whenLoaded();
    expect(holder.sinReconocer.avisos.map((a) => a.empresaId)).toEqual([7n]);
    // The business is written back to the store as well as set in memory, so the next start finds
    // it there.
    expect((await phone.unrecognized.list()).map((a) => a.empresaId)).toEqual([7n]);
  });

  it('counts, per business, those dropped for room, and logs how many', async () => {
    // Room for two notices: of a, b, c and d the oldest two are dropped, which leaves c and d and
    // a loss count of 2.
    const store = new MemorySinReconocerStore(2);
    // The smaller store has to be installed before the holder is created, and the rest of the fake
    // phone is carried over unchanged.
    installPlatform({ ...phone, unrecognized: store });
    const holder = new YapeProvider();
    holder.iniciarEscucha();
    for (const id of ['a', 'b', 'c', 'd']) {
      phone.channels.emit(eventChannel, { ...cambiado, id });
      // Taking the notices one by one makes c and d each push out a single older one, hence two
      // log lines of "1 más" and not one line of 2.
      await until(() => holder.sinReconocer.avisos.some((a) => a.id === id));
    }
    expect(holder.sinReconocer.avisos.map((a) => a.id)).toEqual(['c', 'd']);
    expect([holder.sinReconocer.perdidosDe(7n), holder.sinReconocer.perdidosDe(8n)]).toEqual([2, 0]);
    expect(bed.lines.filter((l) => l.includes('ya no se guardan'))).toEqual([
      '⚠ Avisos sin reconocer que ya no se guardan: 1 más, por el límite del teléfono',
      '⚠ Avisos sin reconocer que ya no se guardan: 1 más, por el límite del teléfono',
    ]);
    // Kept in the store: a new start still counts them.
    const again = new YapeProvider();
    await again.sinReconocer.whenLoaded();
    expect(again.sinReconocer.perdidosDe(7n)).toBe(2);
  });

  it('keeps the entry when the outbox cannot take the payment found', async () => {
    await phone.unrecognized.add({
      id: 'e-viejo',
      titulo: 'Yape',
      texto: 'Ana Ruiz te envió un pago por S/ 12.00. Cód. de seguridad: 555',
      paquete: null,
      postTime: null,
      vistoEn: 1,
      empresaId: 7n,
    });
    const holder = new YapeProvider();
    await holder.sinReconocer.whenLoaded();
    await holder.outbox.whenLoaded();
    // Makes the outbox refuse the payment found in the notice. Removing the notice anyway would
    // lose the payment, so the answer is 'fallo' and the notice stays for another try.
    phone.outbox.writesFail.failNext();
    onPost = (res) => reply(res, 429, { success: false, message: 'Demasiadas solicitudes' });
    expect(await holder.sinReconocer.volverALeer('e-viejo')).toBe('fallo');
    expect(holder.sinReconocer.cantidad).toBe(1);
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for up to about a second. If the condition does not come true, the
  // expectation after the loop fails the test instead of letting it hang.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
