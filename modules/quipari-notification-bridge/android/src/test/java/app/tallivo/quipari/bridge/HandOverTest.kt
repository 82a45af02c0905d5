package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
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
  fun waitingEventsAreDeliveredOldestFirstWhenTheAppListens() {
    val bridge = core()
    (1..3).forEach { assertEquals(Outcome.QUEUED, bridge.onPosted(payment(it), 0)) }
    val sink = Sink()
    assertEquals(StartResult(delivered = 3, requestRebind = false), bridge.startListening(sink, permissionGranted = false))
    assertEquals(listOf(pay(1), pay(2), pay(3)), sink.texts)
    assertEquals(Outcome.DELIVERED, bridge.onPosted(payment(4), 0))
    assertEquals(pay(4), sink.texts.last())
    assertEquals(emptyList<BridgeEvent>(), bridge.queued)
  }

  @Test
  fun pastTheBoundTheOldestIsDroppedAndLogged() {
    val logs = mutableListOf<String>()
    val bridge = core(logs = logs, maxQueued = 3)
    (1..5).forEach { bridge.onPosted(payment(it), 0) }
    assertEquals(listOf(pay(3), pay(4), pay(5)), bridge.queued.map { it[EventKeys.TEXTO] })
    assertEquals(
      listOf(
        "⚠ Cola llena: se descartó el aviso más antiguo (paquete=$YAPE, postTime=1)",
        "⚠ Cola llena: se descartó el aviso más antiguo (paquete=$YAPE, postTime=2)",
      ),
      logs,
    )
  }

  @Test
  fun theQueueSurvivesARestartOfTheApp() {
    val storage = DirectoryStorage(folder.root)
    val first = core(storage)
    (1..2).forEach { first.onPosted(payment(it), 0) }
    val sink = Sink()
    core(storage).startListening(sink, permissionGranted = true)
    assertEquals(listOf(pay(1), pay(2)), sink.texts)
    // Delivered means gone from disk too: a third start hands over nothing.
    val again = Sink()
    core(storage).startListening(again, permissionGranted = true)
    assertEquals(emptyList<BridgeEvent>(), again.received)
  }

  @Test
  fun aRefusedDeliveryKeepsTheRestForTheNextListener() {
    val bridge = core()
    (1..3).forEach { bridge.onPosted(payment(it), 0) }
    val dying = Sink(refuseAt = 2)
    assertEquals(1, bridge.startListening(dying, permissionGranted = true).delivered)
    assertEquals(listOf(pay(2), pay(3)), bridge.queued.map { it[EventKeys.TEXTO] })
    bridge.stopListening(dying)
    assertEquals(Outcome.QUEUED, bridge.onPosted(payment(4), 0))
    val next = Sink()
    bridge.startListening(next, permissionGranted = true)
    assertEquals(listOf(pay(2), pay(3), pay(4)), next.texts)
  }

  @Test
  fun anOldListenerGoingAwayDoesNotSilenceTheNewOne() {
    val bridge = core()
    val old = Sink()
    val current = Sink()
    bridge.startListening(old, permissionGranted = true)
    bridge.startListening(current, permissionGranted = true)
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
    val bridge = core()
    if (connected) bridge.onListenerConnected(emptyList(), 0)
    assertEquals(rebind, bridge.startListening(Sink(), granted).requestRebind)
  }

  @Test
  fun aDisconnectCountsAsNoListener() {
    val bridge = core()
    bridge.onListenerConnected(emptyList(), 0)
    bridge.onListenerDisconnected()
    assertEquals(granted, bridge.startListening(Sink(), granted).requestRebind)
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
    val good = EventQueue.encodeEvent(mapOf(EventKeys.TEXTO to pay(1)))
    val lines = listOf("", "titulo", "titulo\tx\ttexto", "texto\tbad \\q escape", good)
    for (line in lines.dropLast(1)) assertNull(line, EventQueue.decodeEvent(line))
    val storage = MemoryStorage()
    storage.files[BridgeCore.QUEUE_FILE] = lines
    val logs = mutableListOf<String>()
    val bridge = core(storage, logs = logs)
    assertEquals(listOf(pay(1)), bridge.queued.map { it[EventKeys.TEXTO] })
    assertEquals(listOf("⚠ Líneas dañadas descartadas: 4 avisos, 0 huellas"), logs)
  }
}
