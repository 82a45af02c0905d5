import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { bridgeContract } from '../../../core/platform/channels/bridgeContract';
import { installPlatform } from '../../../core/platform/registry';
import { MemoryUnrecognizedStore } from '../../../core/platform/unrecognized/memory';
import { renderApp, screenHarness } from '../../testing/screenHarness';

const t = screenHarness();

beforeEach(() => {
  t.signIn();
  t.grantPermission();
  t.dashboardBackend();
  t.phone.channels.answer(bridgeContract.controlChannel, bridgeContract.methods.ack, null);
});

/**
 * The amount and the code are masked with bullets, so there are no digits to read a payment from.
 */
const OCULTO = 'Ana Ruiz te envió un pago por S/ •••••. Cód. de seguridad: •••';

describe('the strip of unrecognised wallet notifications', () => {
  it('counts what the parser missed and lists each with its full text, to copy or discard', async () => {
    await renderApp();
    await t.untilListening();
    expect(screen.queryByTestId('sin-reconocer-strip')).toBeNull();

    await act(async () => {
      t.phone.channels.emit(bridgeContract.eventChannel, { id: 'e1', titulo: 'Yape', texto: OCULTO, postTime: '1' });
      t.phone.channels.emit(bridgeContract.eventChannel, { id: 'e2', titulo: 'Yape', texto: `${OCULTO} (2)` });
    });
    expect(await screen.findByText('⚠ 2 notificación(es) de Yape sin reconocer')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('⚠ 2 notificación(es) de Yape sin reconocer'));
    const sheet = within(await screen.findByTestId('sin-reconocer-sheet'));
    expect(sheet.getByText(OCULTO)).toBeOnTheScreen();
    expect(sheet.getAllByText('Volver a leer')).toHaveLength(2);

    await fireEvent.press(sheet.getAllByText('Copiar texto')[0]!);
    expect(await sheet.findByText('Texto copiado.')).toBeOnTheScreen();
    expect(t.phone.clipboard.text).toBe(`Yape\n${OCULTO}`);

    await fireEvent.press(sheet.getAllByText('Volver a leer')[0]!);
    expect(await sheet.findByText('Sigue sin reconocerse como pago.')).toBeOnTheScreen();

    // Asked first: it may be the only record of a payment. "Cancelar" keeps it.
    await fireEvent.press(sheet.getAllByText('Descartar')[0]!);
    expect(sheet.getByText('¿Descartar esta notificación? Se borrará de este teléfono.')).toBeOnTheScreen();
    expect(await t.phone.unrecognized.list()).toHaveLength(2);
    await fireEvent.press(sheet.getByText('Cancelar'));
    expect(sheet.queryByText('¿Descartar esta notificación? Se borrará de este teléfono.')).toBeNull();
    expect(await t.phone.unrecognized.list()).toHaveLength(2);

    await fireEvent.press(sheet.getAllByText('Descartar')[0]!);
    await fireEvent.press(sheet.getByText('Sí, descartar'));
    expect(await screen.findByText('⚠ 1 notificación(es) de Yape sin reconocer')).toBeOnTheScreen();
    expect((await t.phone.unrecognized.list()).map((a) => a.id)).toEqual(['e2']);
  });
});

describe('unrecognised notifications of more than one business', () => {
  it("shows the session only its business's texts, counts the others', and those dropped for room", async () => {
    const aviso = (id: string, empresaId: bigint, texto: string) => ({
      id,
      titulo: 'Yape',
      texto,
      paquete: null,
      postTime: null,
      vistoEn: 1,
      empresaId,
    });
    const pequeno = new MemoryUnrecognizedStore(2);
    installPlatform({ ...t.phone, unrecognized: pequeno });
    // Business 7's first two go for room once two more come after them.
    for (const id of ['v1', 'v2']) await pequeno.add(aviso(id, 7n, `Viejo ${id} S/ •••`));
    await pequeno.add(aviso('mio', 7n, 'Carla Soto te envió S/ •••'));
    await pequeno.add(aviso('ajeno', 8n, 'Beto Díaz te envió S/ •••'));
    await renderApp();
    await t.untilListening();

    expect(
      await screen.findByText('⚠ 1 notificación(es) de Yape sin reconocer y 2 más que ya no se guardan'),
    ).toBeOnTheScreen();
    expect(screen.getByText('1 notificación(es) de otra empresa')).toBeOnTheScreen();
    await fireEvent.press(
      screen.getByLabelText('⚠ 1 notificación(es) de Yape sin reconocer y 2 más que ya no se guardan'),
    );
    const sheet = within(await screen.findByTestId('sin-reconocer-sheet'));
    expect(sheet.getByText('Carla Soto te envió S/ •••')).toBeOnTheScreen();
    expect(sheet.queryByText('Beto Díaz te envió S/ •••')).toBeNull();
    expect(sheet.getAllByText('Volver a leer')).toHaveLength(1);
  });
});

describe('the outbox strip and what it cannot read', () => {
  it('counts stored payments that cannot be read, and does not hide the readable ones', async () => {
    // Two sources add up to the 2 expected below: one record the store itself reports as
    // unreadable, and the entry added next, whose pago content cannot be turned into a payment.
    t.phone.outbox.unreadableRecords = 1;
    await t.phone.outbox.add({
      id: 'roto',
      pago: '{"v":9}',
      empresaId: 7n,
      capturadoEn: 1,
      intentos: 1,
      proximoIntento: null,
      motivo: 'sin-conexion',
      ultimoFallo: null,
    });
    await renderApp();
    await t.untilListening();
    expect(await screen.findByText('2 pago(s) guardado(s) no se pueden leer')).toBeOnTheScreen();
    // Kept in the store, never dropped.
    expect((await t.phone.outbox.list()).map((e) => e.id)).toEqual(['roto']);
  });
});
