/*
 * Checks how received payments are turned into spoken lines, from the wording up to the whole path
 * from a phone notification to the voice. The first tests call the text functions directly; the
 * next ones cover the stored on/off choice; the pacing tests drive AnuncioProvider on a fake
 * clock; the last ones go through YapeProvider with a local server and real time. They share one
 * test bed, whose simulated phone records the lines said, holds the preferences and can be told to
 * fail its next operation. Since the voice answers asynchronously, a test lets time or loop turns
 * pass before it reads those lines.
 */
import type { ServerResponse } from 'node:http';

import { bridgeContract } from '../core/platform/channels/bridgeContract';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { StorageService } from '../core/services/StorageService';
import { reply } from '../core/testing/localServer';
import { trackNuevoYapeRuns } from '../core/testing/nuevoYapeRuns';
import { testBed } from '../core/testing/testBed';
import { DateTime } from '../core/utils/DateTime';
import { YapePago } from '../data/models/YapePago';

import { AnuncioProvider, textoAnuncio, textoRafaga } from './AnuncioProvider';
import { YapeProvider } from './YapeProvider';

const bed = testBed({ platform: true, server: true, console: true });

/**
 * The default payer explains the "de Ana" at the end of many expected lines.
 */
function pago(monto: number, nombrePagador = 'Ana'): YapePago {
  return new YapePago({ monto, nombrePagador, fechaPago: DateTime.now() });
}

describe('the spoken texts', () => {
  // The rows cover the wording's edges: 1 is "un sol" in the singular, 21 shortens to "veintiún",
  // 0.2 drops the soles part, and an empty or blank name drops the "de" part.
  it.each([
    [50.5, 'Juan Pérez', false, 'Yape recibido: cincuenta soles con cincuenta céntimos, de Juan Pérez'],
    [1, 'MARIA LOPEZ', false, 'Yape recibido: un sol, de MARIA LOPEZ'],
    [0.2, 'Ana', false, 'Yape recibido: veinte céntimos, de Ana'],
    [21, '', false, 'Yape recibido: veintiún soles'],
    [100, '   ', false, 'Yape recibido: cien soles'],
    [100, 'Yape', false, 'Yape recibido: cien soles'],
    [25.5, 'Prueba Demo', true, 'Prueba: Yape recibido: veinticinco soles con cincuenta céntimos, de Prueba Demo'],
  ])('%p from %p (test: %p) reads %p', (monto, nombre, prueba, texto) => {
    // A name of "Yape" is the title's fallback: the parser found no name.
    expect(textoAnuncio(pago(monto, nombre), prueba, nombre !== 'Yape')).toBe(texto);
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3. Counted in céntimos the sum is 10 + 20
  // + 10000 + 2070 = 12100, read as 121 soles with no céntimos part.
  it('sums a burst in words, in whole céntimos', () => {
    expect(textoRafaga([pago(0.1), pago(0.2), pago(100), pago(20.7)])).toBe(
      'cuatro yapes más, total ciento veintiún soles',
    );
  });
});

describe('the switch', () => {
  it('is off on a new phone, and a choice survives a new start and a logout', async () => {
    const primera = new AnuncioProvider();
    await primera.whenLoaded();
    expect(primera.activo).toBe(false);

    await primera.cambiarActivo(true);
    // Stands for the logout: it clears the session's data, yet the announcement preference has to
    // remain for the second provider to read.
    await StorageService.clearAll();
    const segunda = new AnuncioProvider();
    await segunda.whenLoaded();

    expect(segunda.activo).toBe(true);
    expect(bed.phone.preferences.entries.get('anunciar_pagos')).toBe('true');
  });

  it('keeps the choice the user made while the stored one was still being read', async () => {
    await StorageService.saveAnunciarPagos(true);
    const anuncios = new AnuncioProvider();
    // Not awaited, so the choice is made before loading is known to be over. With true in the
    // store, a late read that overwrote the choice would leave the switch on and fail the test.
    const cambio = anuncios.cambiarActivo(false);
    await anuncios.whenLoaded();
    await cambio;
    expect(anuncios.activo).toBe(false);
  });

  it('stays off when the store cannot be read, and keeps a choice it could not write for this run', async () => {
    // Armed before the provider is created, so that its first read of the preference is the one
    // that fails.
    bed.phone.preferences.readsFail.failNext();
    const anuncios = new AnuncioProvider();
    await anuncios.whenLoaded();
    expect(anuncios.activo).toBe(false);

    bed.phone.preferences.writesFail.failNext();
    await anuncios.cambiarActivo(true);
    expect(anuncios.activo).toBe(true);
    expect(bed.lines).toEqual([
      '⚠ No se pudo leer la preferencia de anuncios: Error: Fallo simulado del almacenamiento',
      '⚠ No se pudo guardar la preferencia de anuncios: Error: Fallo simulado del almacenamiento',
    ]);
  });
});

describe('pacing', () => {
  let anuncios: AnuncioProvider;

  beforeEach(async () => {
    // The fake clock moves Date.now with the timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    anuncios = new AnuncioProvider();
    await anuncios.whenLoaded();
    await anuncios.cambiarActivo(true);
  });
  // The last group waits with real setTimeout calls, which would never fire if the fake clock
  // stayed in place.
  afterEach(() => jest.useRealTimers());

  const dichos = () => bed.phone.speech.dichos;
  // Advances the fake clock with promise turns before and after, so work already queued can set
  // its timers first and lines started by a timer are recorded before the caller looks. With 0 it
  // just lets pending work run.
  async function pasar(ms: number): Promise<void> {
    // The memory engine answers after turns of the loop, and the next line is planned after that.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }

  // The second payment comes at 500 ms. At 500 + 1499 = 1999 ms there is still one line; one
  // millisecond later the 2 s are up and the second is said.
  it('speaks one payment at once and the next no sooner than 2 s after', async () => {
    anuncios.pagoRecibido(pago(10));
    await pasar(0);
    expect(dichos()).toEqual(['Yape recibido: diez soles, de Ana']);

    await pasar(500);
    anuncios.pagoRecibido(pago(20));
    await pasar(1499);
    expect(dichos()).toHaveLength(1);
    await pasar(1);
    expect(dichos()).toEqual(['Yape recibido: diez soles, de Ana', 'Yape recibido: veinte soles, de Ana']);
  });

  // Payments 1 to 5 arrive 100 ms apart. The first is said at once, and the four left waiting
  // become 2 + 3 + 4 + 5 = 14 soles. The test payment splits the queue, so the 8 that follows it
  // stays out of the sum.
  it('sums the payments waiting in a burst of more than 3 within 5 s, and reads a test payment alone', async () => {
    for (const monto of [1, 2, 3, 4, 5]) {
      anuncios.pagoRecibido(pago(monto));
      await pasar(100);
    }
    anuncios.pagoRecibido(pago(7, 'Prueba'), { prueba: true });
    anuncios.pagoRecibido(pago(8));
    await pasar(10_000);

    expect(dichos()).toEqual([
      'Yape recibido: un sol, de Ana',
      'cuatro yapes más, total catorce soles',
      'Prueba: Yape recibido: siete soles, de Prueba',
      'Yape recibido: ocho soles, de Ana',
    ]);
  });

  it('waits for the line being spoken, then 2 s, and sums a burst of 5 as the rest after the first', async () => {
    bed.phone.speech.duracionMs = 3_000;
    try {
      for (const monto of [1, 2, 3, 4, 5]) anuncios.pagoRecibido(pago(monto, `Rafaga ${monto}`));
      await pasar(0);
      expect(dichos()).toEqual(['Yape recibido: un sol, de Rafaga 1']);
      // 3 s to say it, then 2 s of quiet.
      await pasar(4_999);
      expect(dichos()).toHaveLength(1);
      await pasar(1);
      await pasar(0);
      expect(dichos()).toEqual(['Yape recibido: un sol, de Rafaga 1', 'cuatro yapes más, total catorce soles']);
      // Ample time for the summed payments to be said again one by one, if they had stayed in the
      // queue.
      await pasar(20_000);
      expect(dichos()).toHaveLength(2);
    } finally {
      // The bed is shared with later tests, so the speaking time goes back to 0 even when an
      // expectation above fails.
      bed.phone.speech.duracionMs = 0;
    }
  });

  // Three payments together do not pass the limit of more than 3, so each keeps its own line where
  // five would be summed.
  it('speaks each of a few payments in turn, none in two lines or in none', async () => {
    for (const monto of [1, 2, 3]) anuncios.pagoRecibido(pago(monto));
    await pasar(10_000);
    expect(dichos()).toEqual([1, 2, 3].map((n) => textoAnuncio(pago(n), false)));
  });

  it('repeats the last line on demand, and forgets it at the end of the session', async () => {
    expect(anuncios.ultimaLinea).toBeNull();
    anuncios.repetir();
    await pasar(0);
    expect(dichos()).toEqual([]);

    anuncios.pagoRecibido(pago(10));
    await pasar(0);
    expect(anuncios.ultimaLinea).toBe('Yape recibido: diez soles, de Ana');
    // The repeat is heard after a wait of 0 ms, so it does not sit out the 2 s gap between
    // payments.
    anuncios.repetir();
    await pasar(0);
    expect(dichos()).toEqual(['Yape recibido: diez soles, de Ana', 'Yape recibido: diez soles, de Ana']);

    FinDeSesion.avisar();
    expect(anuncios.ultimaLinea).toBeNull();
    anuncios.repetir();
    await pasar(0);
    expect(dichos()).toHaveLength(2);
  });

  // The payments come at 0, 2, 4 and 6 s, each just as the gap after the previous line ends, so
  // they do not pile up into a sum.
  it('does not call three payments spread over more than 5 s a burst', async () => {
    for (const monto of [1, 2, 3, 4]) {
      anuncios.pagoRecibido(pago(monto));
      await pasar(2_000);
    }
    expect(dichos()).toEqual([1, 2, 3, 4].map((n) => textoAnuncio(pago(n), false)));
  });

  // No time passes between these calls. The first payment's line has already been started and
  // survives, the second is still waiting and is dropped, and the third, received after the
  // notice, is queued as usual.
  it('drops what waits at the end of the session, and stays on', async () => {
    anuncios.pagoRecibido(pago(1));
    anuncios.pagoRecibido(pago(2));
    FinDeSesion.avisar();
    anuncios.pagoRecibido(pago(3));
    await pasar(5_000);
    expect(dichos()).toEqual(['Yape recibido: un sol, de Ana', 'Yape recibido: tres soles, de Ana']);
    expect(anuncios.activo).toBe(true);
  });

  // The payment of 2 is dropped from the queue and the payment of 3 is ignored on arrival; the
  // line already started is still said.
  it('drops what waits when switched off, and says nothing while off', async () => {
    anuncios.pagoRecibido(pago(1));
    anuncios.pagoRecibido(pago(2));
    await anuncios.cambiarActivo(false);
    anuncios.pagoRecibido(pago(3));
    await pasar(5_000);
    expect(dichos()).toEqual(['Yape recibido: un sol, de Ana']);
  });
});

describe('through the payment holder', () => {
  const { eventChannel } = bridgeContract;
  // Replaced by a test to change how the server answers a POST, including midway, to play a
  // backend that goes down and recovers.
  let onPost: (res: ServerResponse, body: Record<string, unknown>) => void;
  let nextId: number;

  beforeEach(async () => {
    // Reset before the listed payment is built, since that call to stored takes id 1 and later
    // posts count on from there.
    nextId = 0;
    onPost = (res, body) => reply(res, 201, { success: true, data: stored(body) });
    // A payment that was on the server beforehand. Its 99 soles must not turn up among the spoken
    // lines, which shows that loading the list is silent.
    const listed = [stored({ monto: 99, nombrePagador: 'Cargado', fechaPago: '2026-12-20T09:00:00' })];
    bed.server.handle((req, res) => {
      if (req.method === 'POST') return onPost(res, JSON.parse(req.body.toString('utf8')));
      if (req.url === '/api/yapes') return reply(res, 200, { success: true, data: listed });
      reply(res, 200, { success: true, data: { totalHoy: 0, cantidadHoy: 0, totalGeneral: 0 } });
    });
    await StorageService.saveToken('t');
    await StorageService.saveEmpresaId(7n);
  });

  // The id is written after the spread, so the server's number wins over an id sent in the body.
  function stored(body: Record<string, unknown>): Record<string, unknown> {
    nextId += 1;
    return { ...body, id: nextId, recibidoEn: '2026-12-20T14:05:04Z', empresa: 'Bodega Demo', empresaId: 7 };
  }

  // Uses the provider that the holder owns, and switches it on after loading because announcements
  // start off.
  async function holderConAnuncios(): Promise<YapeProvider> {
    const holder = new YapeProvider();
    await holder.anuncios.whenLoaded();
    await holder.anuncios.cambiarActivo(true);
    return holder;
  }

  it('speaks a captured payment and a simulated one, never a reload, and posts no flag', async () => {
    const holder = await holderConAnuncios();
    await holder.cargarYapes();
    holder.iniciarEscucha();
    const settled = trackNuevoYapeRuns();

    bed.phone.channels.emit(eventChannel, {
      titulo: 'Yape',
      texto: 'Juan Pérez te envió un pago por S/ 50.50. Cód. de seguridad: 482',
    });
    await settled();
    await holder.simularYape(pago(25, 'Prueba Demo'));
    // Just over the 2 s gap in real time, so the simulated payment's line is out before the reload
    // and the check.
    await new Promise((wake) => setTimeout(wake, 2_100));
    await holder.cargarYapes();

    expect(bed.phone.speech.dichos).toEqual([
      'Yape recibido: cincuenta soles con cincuenta céntimos, de Juan Pérez',
      'Prueba: Yape recibido: veinticinco soles, de Prueba Demo',
    ]);
    // The test mark belongs to the spoken line alone; neither of the two bodies sent to the
    // backend may carry it.
    const posted = bed.server.received.filter((r) => r.method === 'POST').map((r) => r.body.toString('utf8'));
    expect(posted).toHaveLength(2);
    for (const body of posted) expect(Object.keys(JSON.parse(body))).not.toContain('prueba');
  });

  it('speaks a capture on receipt while the backend is down, and not again when the outbox replays it', async () => {
    const holder = await holderConAnuncios();
    onPost = (res) => reply(res, 429, { success: false, message: 'Demasiadas solicitudes' });
    await holder.procesarNuevoYape(pago(12));
    expect(bed.phone.speech.dichos).toEqual(['Yape recibido: doce soles, de Ana']);

    onPost = (res, body) => reply(res, 201, { success: true, data: stored(body) });
    await holder.outbox.retry();
    // Longer than the gap, so a second announcement caused by the replay would have had time to
    // show up here.
    await new Promise((wake) => setTimeout(wake, 2_100));
    expect(holder.yapes.map((y) => y.monto)).toEqual([12]);
    expect(bed.phone.speech.dichos).toEqual(['Yape recibido: doce soles, de Ana']);
  });

  it('speaks a capture whose outbox write failed only once the backend stores it', async () => {
    const holder = await holderConAnuncios();
    // Waits for the outbox to load first, so that the failure armed next falls on the write of
    // this capture.
    await holder.outbox.whenLoaded();
    bed.phone.outbox.writesFail.failNext();
    onPost = (res) => reply(res, 503, { success: false, message: 'Mantenimiento' });
    await holder.procesarNuevoYape(pago(12));
    // With the write failed and the backend answering 503, the payment is stored nowhere yet, so
    // nothing is announced. The retry then gets a 201, and that is when the line is said.
    expect(bed.phone.speech.dichos).toEqual([]);

    onPost = (res, body) => reply(res, 201, { success: true, data: stored(body) });
    await holder.outbox.retry();
    await new Promise((wake) => setImmediate(wake));
    expect(bed.phone.speech.dichos).toEqual(['Yape recibido: doce soles, de Ana']);
  });

  // The text names no payer, so the listed payment takes "Yape" from the title while the spoken
  // line leaves the name out. The second event has the same id and adds neither a payment nor a
  // line.
  it('says no name taken from the title, and nothing for a repeat of the same event', async () => {
    const holder = await holderConAnuncios();
    holder.iniciarEscucha();
    const settled = trackNuevoYapeRuns();
    bed.phone.channels.emit(eventChannel, { id: 'evento-1', titulo: 'Yape', texto: 'Te yapearon S/ 100.00' });
    await settled();
    bed.phone.channels.emit(eventChannel, { id: 'evento-1', titulo: 'Yape', texto: 'Te yapearon S/ 100.00' });
    await settled();
    await new Promise((wake) => setTimeout(wake, 2_100));
    expect(holder.yapes.map((y) => y.nombrePagador)).toEqual(['Yape']);
    expect(bed.phone.speech.dichos).toEqual(['Yape recibido: cien soles']);
  });

  it('says nothing of a capture made with nobody logged in', async () => {
    // Removes the token and company saved by beforeEach. The capture is still kept in the outbox,
    // which the count of 1 confirms, but it is not spoken.
    await StorageService.clearAll();
    const holder = await holderConAnuncios();
    holder.iniciarEscucha();
    const settled = trackNuevoYapeRuns();
    bed.phone.channels.emit(eventChannel, {
      id: 'evento-2',
      titulo: 'Yape',
      texto: 'Ana Ruiz te envió un pago por S/ 5',
    });
    await settled();
    expect(holder.outbox.cantidad).toBe(1);
    await new Promise((wake) => setImmediate(wake));
    expect(bed.phone.speech.dichos).toEqual([]);
  });

  it('logs a failure to speak and still lists the payment', async () => {
    const holder = await holderConAnuncios();
    bed.phone.speech.speakFails.failNext(new Error('sin motor de voz'));

    await expect(holder.procesarNuevoYape(pago(5))).resolves.toBe(true);
    // Gives the failed speech a turn of the loop to reach the log. The failure must stay there:
    // the capture still resolves to true and the holder shows no error.
    await new Promise((wake) => setImmediate(wake));

    expect(holder.yapes.map((y) => y.monto)).toEqual([5]);
    expect(holder.error).toBeNull();
    expect(bed.lines).toContain('⚠ No se pudo anunciar el pago: Error: sin motor de voz');
  });
});
