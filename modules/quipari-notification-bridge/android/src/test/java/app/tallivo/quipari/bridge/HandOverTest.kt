package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

private fun pay(n: Int) = "Ana te envió un pago por S/ $n"

private fun payment(n: Int, postTime: Long = n.toLong()) =
  notification(key = "0|$YAPE|$n|null|10123", text = pay(n), postTime = postTime)

class HandOverTest {
  @get:Rule
  val folder = TemporaryFolder()

  @Test
  fun waitingEventsAreSentOldestFirstWithTheirIdsAndKeptUntilAcknowledged() {
    val bridge = core(permission = false)
    (1..3).forEach { assertEquals(Outcome.QUEUED, bridge.onPosted(payment(it), 0)) }
    val sink = Sink()
    assertEquals(StartResult(delivered = 3, requestRebind = false), bridge.startListening(sink))
    assertEquals(listOf(pay(1), pay(2), pay(3)), sink.texts)
    assertEquals(listOf("e1", "e2", "e3"), sink.ids)
    assertEquals(Outcome.DELIVERED, bridge.onPosted(payment(4), 0))
    assertEquals(listOf("e1", "e2", "e3", "e4"), sink.ids)
    // Handed over is not safe yet: the app's runtime may die before its own write.
    assertEquals(listOf("e1", "e2", "e3", "e4"), bridge.queued.map { it[EventKeys.ID] })
    assertTrue(bridge.acknowledge("e2"))
    assertEquals(listOf("e1", "e3", "e4"), bridge.queued.map { it[EventKeys.ID] })
  }

  @Test
  fun unknownAndRepeatedAcknowledgementsChangeNothing() {
    val storage = MemoryStorage()
    val logs = mutableListOf<String>()
    val bridge = core(storage, logs = logs)
    bridge.onPosted(payment(1), 0)
    bridge.onPosted(payment(2), 0)
    assertTrue(bridge.acknowledge("e1"))
    val onDisk = storage.files[BridgeCore.QUEUE_FILE]
    assertFalse(bridge.acknowledge("e1"))
    assertFalse(bridge.acknowledge("nunca-visto"))
    assertFalse(bridge.acknowledge(""))
    assertEquals(listOf("e2"), bridge.queued.map { it[EventKeys.ID] })
    assertEquals(onDisk, storage.files[BridgeCore.QUEUE_FILE])
    assertEquals(3, logs.count { it == "ℹ Confirmación de un aviso que ya no está en cola" })
  }

  @Test
  fun whatWasNotAcknowledgedIsSentAgainWithTheSameIdAfterARestart() {
    val storage = DirectoryStorage(folder.root)
    val first = core(storage)
    (1..3).forEach { first.onPosted(payment(it), 0) }
    val sink = Sink()
    first.startListening(sink)
    first.acknowledge("e1")
    // The process dies; a new one reads the queue file. Its own ids start over, the old ones stay.
    val again = Sink()
    val restarted = core(storage)
    assertEquals(2, restarted.startListening(again).delivered)
    assertEquals(listOf("e2", "e3"), again.ids)
    assertEquals(listOf(pay(2), pay(3)), again.texts)
    restarted.acknowledge("e2")
    restarted.acknowledge("e3")
    val third = Sink()
    core(storage).startListening(third)
    assertEquals(emptyList<BridgeEvent>(), third.received)
  }

  @Test
  fun aResendHandsOverEverythingUnacknowledgedOnceMore() {
    val bridge = core()
    val sink = Sink()
    bridge.startListening(sink)
    (1..3).forEach { bridge.onPosted(payment(it), 0) }
    bridge.acknowledge("e1")
    assertEquals(2, bridge.resend())
    assertEquals(listOf("e1", "e2", "e3", "e2", "e3"), sink.ids)
    // A reconnect of the listener does the same.
    bridge.onListenerConnected(emptyList(), 0)
    assertEquals(listOf("e1", "e2", "e3", "e2", "e3", "e2", "e3"), sink.ids)
  }

  @Test
  fun anEventQueuedByAnEarlierVersionGetsAnIdThatIsKept() {
    val storage = MemoryStorage()
    storage.files[BridgeCore.QUEUE_FILE] = listOf(EventQueue.encodeEvent(mapOf(EventKeys.TEXTO to pay(1))))
    val sink = Sink()
    core(storage, ids = { "nuevo" }).startListening(sink)
    val again = Sink()
    core(storage, ids = { "otro" }).startListening(again)
    assertEquals(listOf("nuevo"), sink.ids)
    assertEquals(listOf("nuevo"), again.ids)
  }

  @Test
  fun pastTheBoundNoPaymentIsDroppedAndTheStatusSaysTheQueueIsFull() {
    val logs = mutableListOf<String>()
    val bridge = core(logs = logs, maxQueued = 3)
    val sink = Sink()
    bridge.startListening(sink)
    (1..5).forEach { bridge.onPosted(payment(it), 0) }
    assertEquals((1..5).map(::pay), bridge.queued.map { it[EventKeys.TEXTO] })
    assertEquals(listOf("⚠ Cola llena: 4 avisos sin confirmar; no se descarta ninguno"), logs)
    assertTrue(bridge.status().colaLlena)
    assertTrue(sink.statuses.last().colaLlena)
    (1..2).forEach { bridge.acknowledge("e$it") }
    assertFalse(bridge.status().colaLlena)
    assertFalse(sink.statuses.last().colaLlena)
  }

  @Test
  fun aRefusedDeliveryKeepsTheRestForTheNextListener() {
    val bridge = core()
    (1..3).forEach { bridge.onPosted(payment(it), 0) }
    val dying = Sink(refuseAt = 2)
    assertEquals(1, bridge.startListening(dying).delivered)
    bridge.stopListening(dying)
    assertEquals(Outcome.QUEUED, bridge.onPosted(payment(4), 0))
    val next = Sink()
    bridge.startListening(next)
    // The one that went to the dying runtime was never acknowledged: it goes again.
    assertEquals(listOf(pay(1), pay(2), pay(3), pay(4)), next.texts)
  }

  @Test
  fun anOldListenerGoingAwayDoesNotSilenceTheNewOne() {
    val bridge = core()
    val old = Sink()
    val current = Sink()
    bridge.startListening(old)
    bridge.startListening(current)
    bridge.stopListening(old)
    assertEquals(Outcome.DELIVERED, bridge.onPosted(payment(1), 0))
    assertEquals(listOf(pay(1)), current.texts)
  }

  @Test
  fun onConnectTheTrayIsReplayedInPostOrderWithoutRepeats() {
    val bridge = core()
    bridge.onPosted(payment(2, postTime = 200), 0)
    val tray = listOf(
      payment(3, postTime = 300),
      payment(2, postTime = 200),
      notification(key = "chat", packageName = "com.whatsapp", text = "S/ 5"),
      payment(1, postTime = 100),
    )
    val outcomes = bridge.onListenerConnected(tray, 1_000)
    assertEquals(listOf(Outcome.QUEUED, Outcome.REPEATED, Outcome.QUEUED, Outcome.SKIPPED), outcomes)
    assertEquals(listOf(pay(2), pay(1), pay(3)), bridge.queued.map { it[EventKeys.TEXTO] })
  }
}

class StatusTest {
  @Test
  fun statusGoesOutOnListeningConnectAndDisconnectWithTheLastWalletNotification() {
    var granted = true
    val bridge = BridgeCore(OWN, PackageAllowList.parse(null), MemoryStorage(), {}, 0, permissionGranted = { granted })
    val sink = Sink()
    bridge.startListening(sink)
    assertEquals(BridgeStatus(permiso = true, conectado = false, ultimoEvento = null, colaLlena = false), sink.statuses.last())
    bridge.onListenerConnected(emptyList(), 0)
    assertEquals(true, sink.statuses.last().conectado)
    // Any notification of an allowed app counts, a payment or not; other apps never do.
    bridge.onPosted(notification(text = "Tu código es 1234", postTime = 500), 0)
    bridge.onPosted(notification(packageName = "com.whatsapp", text = "S/ 5", postTime = 900), 0)
    assertEquals(500L, bridge.status().ultimoEvento)
    granted = false
    bridge.onListenerDisconnected()
    assertEquals(BridgeStatus(permiso = false, conectado = false, ultimoEvento = 500, colaLlena = false), sink.statuses.last())
  }

  @Test
  fun aSkipOfTheWalletIsLoggedByReasonWithoutItsText() {
    val logs = mutableListOf<String>()
    val bridge = core(logs = logs)
    bridge.onPosted(notification(text = "Tu código secreto es 1234", ongoing = true), 0)
    bridge.onPosted(notification(text = "Tu código secreto es 1234", groupSummary = true), 0)
    bridge.onPosted(notification(packageName = "com.whatsapp", text = "hola"), 0)
    assertEquals(listOf("⏭ Aviso omitido (paquete=$YAPE): ONGOING", "⏭ Aviso omitido (paquete=$YAPE): GROUP_SUMMARY"), logs)
  }

  @Test
  fun onlyTheAllowedAppsAreReadAtAll() {
    val bridge = core()
    assertTrue(bridge.reads(YAPE))
    assertFalse(bridge.reads("com.whatsapp"))
    assertFalse(core(allow = "*").reads(OWN))
  }
}

@RunWith(Parameterized::class)
class RebindTest(
  private val granted: Boolean,
  private val connected: Boolean,
  private val rebind: Boolean,
) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "granted={0} connected={1}")
    fun cases(): List<Array<Any>> = listOf(
      arrayOf(true, false, true),
      arrayOf(true, true, false),
      arrayOf(false, false, false),
      arrayOf(false, true, false),
    )
  }

  @Test
  fun asksForARebindOnlyWhenAccessIsGrantedButNoListenerIsBound() {
    val bridge = core(permission = granted)
    if (connected) bridge.onListenerConnected(emptyList(), 0)
    assertEquals(rebind, bridge.startListening(Sink()).requestRebind)
  }

  @Test
  fun aDisconnectCountsAsNoListener() {
    val bridge = core(permission = granted)
    bridge.onListenerConnected(emptyList(), 0)
    bridge.onListenerDisconnected()
    assertEquals(granted, bridge.startListening(Sink()).requestRebind)
  }
}

@RunWith(Parameterized::class)
class EventEncodingTest(private val text: String) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{index}")
    fun cases(): List<Array<Any>> = listOf(
      "",
      "Juan Pérez te envió un pago por S/ 25.50",
      "two\nlines\r\nand a\ttab",
      "a backslash \\ and a written \\t and \\n",
      "ends with a backslash \\",
      "\t\t",
      "emoji 💸 and \u00a0 no-break space",
    ).map { arrayOf<Any>(it) }
  }

  @Test
  fun survivesTheQueueFile() {
    val event = linkedMapOf(EventKeys.TITULO to "Yape\t!", EventKeys.TEXTO to text, EventKeys.POST_TIME to "5")
    val line = EventQueue.encodeEvent(event)
    assertEquals(listOf(line), line.lines())
    assertEquals(event, EventQueue.decodeEvent(line))
  }
}

class DamagedQueueTest {
  @Test
  fun damagedLinesAreSkippedAndTheRestKept() {
    val good = EventQueue.encodeEvent(mapOf(EventKeys.ID to "x", EventKeys.TEXTO to pay(1)))
    val lines = listOf("", "titulo", "titulo\tx\ttexto", "texto\tbad \\q escape", good)
    for (line in lines.dropLast(1)) assertNull(line, EventQueue.decodeEvent(line))
    val storage = MemoryStorage()
    storage.files[BridgeCore.QUEUE_FILE] = lines
    val logs = mutableListOf<String>()
    val bridge = core(storage, logs = logs, now = 77)
    assertEquals(listOf(pay(1)), bridge.queued.map { it[EventKeys.TEXTO] })
    // Set aside, not dropped; the readable one is written to the new queue file.
    assertEquals(lines.dropLast(1), storage.files["cola.danada-77"])
    assertEquals(listOf(good), storage.files[BridgeCore.QUEUE_FILE])
    assertEquals(listOf("⚠ Líneas de la cola apartadas en cola.danada-77: 4 dañadas"), logs)
    assertTrue(bridge.status().colaDanada)
  }
}
