package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

private fun pay(n: Int) = "Ana te envió un pago por S/ $n"

private fun payment(n: Int, postTime: Long = n.toLong(), whenMs: Long? = null, key: String = "0|$YAPE|$n|null|10123") =
  notification(key = key, text = pay(n), postTime = postTime, whenMs = whenMs)

/** A sink that refuses the next `refusals` events, then takes every one. */
private class FlakySink(private var refusals: Int) : BridgeSink {
  val ids = mutableListOf<String>()

  override fun event(event: BridgeEvent) {
    if (refusals > 0) {
      refusals--
      throw IllegalStateException("runtime busy")
    }
    ids.add(event.getValue(EventKeys.ID))
  }

  override fun status(status: BridgeStatus) = Unit
}

private class RefusingStatusSink : BridgeSink {
  override fun event(event: BridgeEvent) = Unit

  override fun status(status: BridgeStatus): Unit = throw IllegalStateException("runtime gone")
}

/** Rules of the hand-over that a change of the core could break without any other test noticing. */
class HandOverRulesTest {
  @get:Rule
  val folder = TemporaryFolder()

  @Test
  fun anEventTheSinkRefusedIsNotCountedAsSent() {
    val bridge = core()
    val sink = FlakySink(refusals = 1)
    bridge.startListening(sink)
    assertEquals(Outcome.QUEUED, bridge.onPosted(payment(1), 0))
    // The next hand-over, with no resend in between, takes the refused one first.
    assertEquals(Outcome.DELIVERED, bridge.onPosted(payment(2), 0))
    assertEquals(listOf("e1", "e2"), sink.ids)
  }

  @Test
  fun aCollidingIdIsDrawnAgainSoNoEventReplacesAnother() {
    val drawn = ArrayDeque(listOf("x", "x", "y"))
    val bridge = core(ids = { drawn.removeFirst() })
    bridge.onPosted(payment(1), 0)
    bridge.onPosted(payment(2), 0)
    assertEquals(listOf("x" to pay(1), "y" to pay(2)), bridge.queued.map { it[EventKeys.ID] to it[EventKeys.TEXTO] })
  }

  @Test
  fun twoQueueLinesWithOneIdAreTwoEvents() {
    val storage = MemoryStorage()
    storage.files[BridgeCore.QUEUE_FILE] = listOf(1, 2).map {
      EventQueue.encodeEvent(mapOf(EventKeys.ID to "mismo", EventKeys.TEXTO to pay(it)))
    }
    val bridge = core(storage, ids = { "otro" })
    assertEquals(listOf("mismo" to pay(1), "otro" to pay(2)), bridge.queued.map { it[EventKeys.ID] to it[EventKeys.TEXTO] })
    // The new id is kept: the next process hands over the same two.
    assertEquals(listOf("mismo", "otro"), core(storage, ids = { "tercero" }).queued.map { it[EventKeys.ID] })
  }

  @Test
  fun aRepostIsRememberedAsAPostingOfItsOwn() {
    val bridge = core()
    assertEquals(Outcome.QUEUED, bridge.onPosted(payment(1, postTime = 1, whenMs = 9), 0))
    assertEquals(Outcome.REPEATED, bridge.onPosted(payment(1, postTime = 2, whenMs = 9), 1_000))
    // Long after the re-post rule's 2 minutes, the tray replays the re-post as it is.
    assertEquals(Outcome.REPEATED, bridge.onPosted(payment(1, postTime = 2, whenMs = 9), 3 * HOUR))
  }

  @Test
  fun aReplayKeepsTheRepostRuleFreshToo() {
    val bridge = core()
    val minute = 60_000L
    bridge.onPosted(payment(1, postTime = 1, whenMs = 9), 0)
    // A replay at 100 s counts as a sighting for both rules ...
    assertEquals(Outcome.REPEATED, bridge.onPosted(payment(1, postTime = 1, whenMs = 9), 100_000))
    // ... so a re-post at 3 min, within 2 min of that sighting, is still the same notification.
    assertEquals(Outcome.REPEATED, bridge.onPosted(payment(1, postTime = 3, whenMs = 9), 3 * minute))
  }

  @Test
  fun ourOwnNotificationsNeverMoveTheLastNotificationTime() {
    val bridge = core(allow = "*")
    bridge.onPosted(notification(postTime = 500), 0)
    bridge.onPosted(notification(packageName = OWN, text = "S/ 5", postTime = 900), 0)
    bridge.onPosted(notification(packageName = OWN, text = "S/ 5", postTime = 950, groupSummary = true), 0)
    bridge.settle(bridge.capture(notification(packageName = OWN, text = "S/ 5", postTime = 990)), 0)
    assertEquals(500L, bridge.status().ultimoEvento)
  }

  @Test
  fun theLastNotificationTimeNeverGoesBack() {
    val bridge = core()
    bridge.onPosted(payment(1, postTime = 500), 0)
    // The tray at connect replays an older one; a skipped one counts the same.
    bridge.onListenerConnected(listOf(payment(2, postTime = 300)), 1)
    bridge.onPosted(notification(text = "x", ongoing = true, postTime = 400), 2)
    assertEquals(500L, bridge.status().ultimoEvento)
  }

  @Test
  fun theQueueFullStateClearsAndComesBackEachTime() {
    val logs = mutableListOf<String>()
    val bridge = core(logs = logs, maxQueued = 2)
    val sink = Sink()
    bridge.startListening(sink)
    (1..3).forEach { bridge.onPosted(payment(it), 0) }
    bridge.acknowledge("e1")
    bridge.onPosted(payment(4), 0)
    val changes = sink.statuses.map { it.colaLlena }.fold(listOf<Boolean>()) { runs, full -> if (runs.lastOrNull() == full) runs else runs + full }
    assertEquals(listOf(false, true, false, true), changes)
    assertEquals(2, logs.count { it.startsWith("⚠ Cola llena") })
  }

  @Test
  fun aRefusedStatusNeverReachesTheCaller() {
    val logs = mutableListOf<String>()
    val bridge = core(logs = logs, maxQueued = 0)
    val sink = RefusingStatusSink()
    bridge.startListening(sink)
    bridge.onListenerConnected(emptyList(), 0)
    bridge.onPosted(payment(1), 0)
    bridge.acknowledge("e1")
    bridge.onListenerDisconnected()
    assertTrue(logs.isNotEmpty() && logs.all { it.startsWith("❌ No se pudo enviar el estado") || it.startsWith("⚠ Cola llena") })
  }

  @Test
  fun aTrayItemNewAtConnectIsHandedOverOnce() {
    val bridge = core()
    val sink = Sink()
    bridge.startListening(sink)
    bridge.onPosted(payment(1), 0)
    bridge.onListenerConnected(listOf(payment(2)), 0)
    // The waiting one goes again at a reconnect; the new one from the tray once.
    assertEquals(listOf("e1", "e1", "e2"), sink.ids)
  }
}

/** The status follows each notification of an allowed app, at most once a second. */
class StatusPaceTest {
  private class Clock {
    val tasks = mutableListOf<Pair<Long, () -> Unit>>()

    fun schedule(delay: Long, task: () -> Unit) {
      tasks.add(delay to task)
    }

    fun runAll() {
      val due = tasks.toList()
      tasks.clear()
      due.forEach { it.second() }
    }
  }

  @Test
  fun eachNewNotificationSendsItsTimeAndAChangeWithinTheSecondGoesWhenItEnds() {
    val clock = Clock()
    val bridge = core(schedule = clock::schedule)
    val sink = Sink()
    bridge.startListening(sink)
    fun times() = sink.statuses.drop(1).map { it.ultimoEvento }
    bridge.onPosted(payment(1, postTime = 1_000), 10_000)
    assertEquals(listOf(1_000L), times())
    bridge.onPosted(notification(text = "sin monto", postTime = 1_200), 10_200)
    bridge.onPosted(payment(3, postTime = 1_500), 10_500)
    // Within the second: one send is waiting, 800 ms on, with what is known then.
    assertEquals(listOf(1_000L), times())
    assertEquals(listOf(800L), clock.tasks.map { it.first })
    clock.runAll()
    assertEquals(listOf(1_000L, 1_500L), times())
    bridge.onPosted(payment(4, postTime = 3_000), 12_000)
    assertEquals(listOf(1_000L, 1_500L, 3_000L), times())
    assertEquals(emptyList<Long>(), clock.tasks.map { it.first })
  }

  @Test
  fun anOlderOrAnotherAppsNotificationSendsNothing() {
    val bridge = core()
    val sink = Sink()
    bridge.startListening(sink)
    bridge.onPosted(payment(1, postTime = 5_000), 0)
    val sent = sink.statuses.size
    bridge.onPosted(payment(2, postTime = 4_000), 5_000)
    bridge.onPosted(notification(packageName = "com.whatsapp", text = "S/ 5", postTime = 9_000), 5_000)
    assertEquals(sent, sink.statuses.size)
  }
}

@RunWith(Parameterized::class)
class RebindSequenceTest(
  @Suppress("unused") private val case: String,
  private val connectedAtStart: Boolean,
  private val events: List<String>,
  private val expected: List<RebindStep>,
) {
  companion object {
    private const val W = 5_000L
    private val ask = RebindStep.AskRebind(1, W)
    private val toggle = RebindStep.ToggleAndAsk(2, W)

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = listOf(
      arrayOf("bound already: answered at once", true, emptyList<String>(), listOf(RebindStep.Finish(true))),
      arrayOf("the plain rebind works", false, listOf("connect"), listOf(ask, RebindStep.Finish(true))),
      arrayOf("after a force-stop: the switch off and on works", false, listOf("timeout1", "connect"), listOf(ask, toggle, RebindStep.Finish(true))),
      arrayOf("nothing brings it back", false, listOf("timeout1", "timeout2"), listOf(ask, toggle, RebindStep.Finish(false))),
      arrayOf(
        "a late timeout of the first wait changes nothing",
        false,
        listOf("timeout1", "timeout1", "connect"),
        listOf(ask, toggle, RebindStep.Nothing, RebindStep.Finish(true)),
      ),
      arrayOf(
        "once answered, later events do nothing",
        false,
        listOf("connect", "timeout1", "connect", "timeout2"),
        listOf(ask, RebindStep.Finish(true), RebindStep.Nothing, RebindStep.Nothing, RebindStep.Nothing),
      ),
      arrayOf("a connect before the switch's wait ends", false, listOf("timeout1", "connect", "timeout2"), listOf(ask, toggle, RebindStep.Finish(true), RebindStep.Nothing)),
    )
  }

  @Test
  fun stepsThroughTheSequence() {
    val sequence = RebindSequence(W)
    val steps = mutableListOf(sequence.start(connectedAtStart))
    for (event in events) {
      steps += when (event) {
        "connect" -> sequence.onConnected()
        "timeout1" -> sequence.onTimeout(1)
        else -> sequence.onTimeout(2)
      }
    }
    assertEquals(expected, steps)
  }
}
