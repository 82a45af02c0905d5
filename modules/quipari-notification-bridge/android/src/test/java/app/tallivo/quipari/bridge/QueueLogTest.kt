package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import java.io.File

private fun pay(n: Int) = "Ana te envió un pago por S/ $n"

private fun payment(n: Int, postTime: Long = n.toLong(), whenMs: Long? = null) =
  notification(key = "0|$YAPE|$n|null|10123", text = pay(n), postTime = postTime, whenMs = whenMs)

class CaptureOnTheListenerThreadTest {
  @get:Rule
  val folder = TemporaryFolder()

  @Test
  fun aNotificationCapturedIsOnDiskBeforeTheWorkerRuns() {
    val storage = DirectoryStorage(folder.root)
    val bridge = core(storage)
    val captured = bridge.capture(payment(1))
    // The process dies here, before the worker settles it: the next one has it, under its id.
    val sink = Sink()
    core(storage, ids = { "otro" }).startListening(sink)
    assertEquals(listOf(captured.id), sink.ids)
    assertEquals(listOf(pay(1)), sink.texts)
    // The queue file's own members never reach the app.
    assertFalse(sink.received.single().keys.any { it.startsWith("_") })
  }

  @Test
  fun nothingIsHandedOverBeforeItsRepeatCheck() {
    val bridge = core()
    val sink = Sink()
    bridge.startListening(sink)
    bridge.onPosted(payment(1, whenMs = 9), 0)
    // A re-post of the same notification, captured but not settled yet, while everything goes again.
    val again = bridge.capture(payment(1, postTime = 2, whenMs = 9))
    bridge.resend()
    assertEquals(listOf("e1", "e1"), sink.ids)
    assertEquals(Outcome.REPEATED, bridge.settle(again, 10))
    assertEquals(listOf("e1"), bridge.queued.map { it[EventKeys.ID] })
  }

  @Test
  fun aRepeatCapturedBeforeAKillIsStillARepeatAfterIt() {
    val storage = DirectoryStorage(folder.root)
    val first = core(storage)
    first.onPosted(payment(1, postTime = 1, whenMs = 9), 0)
    first.acknowledge("e1")
    // Android posts the same notification again; the process dies before the worker checks it.
    first.capture(payment(1, postTime = 2, whenMs = 9))
    val sink = Sink()
    val restarted = core(storage, ids = { "nuevo" })
    restarted.startListening(sink)
    assertEquals(emptyList<String>(), sink.ids)
    assertEquals(emptyList<BridgeEvent>(), core(storage).queued)
  }

  @Test
  fun aNewOneCapturedBeforeAKillIsCheckedOnceAndKept() {
    val storage = DirectoryStorage(folder.root)
    core(storage).capture(payment(1, postTime = 1))
    val restarted = core(storage)
    assertEquals(listOf("e1"), restarted.queued.map { it[EventKeys.ID] })
    // Its fingerprint is now kept: the tray's replay at the next connect is a repeat.
    assertEquals(listOf(Outcome.REPEATED), restarted.onListenerConnected(listOf(payment(1, postTime = 1)), 5))
    assertEquals(listOf("e1"), core(storage).queued.map { it[EventKeys.ID] })
  }

  @Test
  fun aSkippedNotificationWritesNothing() {
    val storage = MemoryStorage()
    val bridge = core(storage)
    val captured = bridge.capture(notification(text = "Sincronizando", ongoing = true))
    assertNull(captured.id)
    assertEquals(Outcome.SKIPPED, bridge.settle(captured, 0))
    assertEquals(emptyList<String>(), storage.written)
  }
}

class QueueLogTest {
  @get:Rule
  val folder = TemporaryFolder()

  @Test
  fun aPostAndAnAcknowledgementWriteOneLineWhateverTheQueueHolds() {
    val storage = MemoryStorage()
    var n = 0
    // Ids of one length, so that only the queue's size differs between the first and the last.
    val bridge = core(storage, ids = { "e%05d".format(++n) })
    fun bytesOf(step: () -> Unit): Long {
      val before = storage.bytesWritten
      step()
      return storage.bytesWritten - before
    }
    val first = bytesOf { bridge.onPosted(payment(1000), 0) }
    (1001..2999).forEach { bridge.onPosted(payment(it), 0) }
    val late = bytesOf { bridge.onPosted(payment(3000), 0) }
    assertEquals(first, late)
    val firstAck = bytesOf { bridge.acknowledge("e02001") }
    val lateAck = bytesOf { bridge.acknowledge("e02000") }
    assertEquals(firstAck, lateAck)
  }

  @Test
  fun theLogIsWrittenAgainOnceTheAcknowledgedPassHalfOfItAndReadsTheSame() {
    val storage = DirectoryStorage(folder.root)
    val bridge = core(storage)
    (1..100).forEach { bridge.onPosted(payment(it), 0) }
    val file = File(folder.root, BridgeCore.QUEUE_FILE)
    (1..33).forEach { bridge.acknowledge("e$it") }
    // 100 events and 33 acknowledgements: 66 of 133 lines are dead, not yet half.
    assertEquals(133, file.readLines().size)
    bridge.acknowledge("e34")
    // Written again with the 66 that wait, and the log goes on from there.
    assertEquals(66, file.readLines().size)
    bridge.acknowledge("e35")
    assertEquals(67, file.readLines().size)
    val sink = Sink()
    core(storage).startListening(sink)
    assertEquals((36..100).map { "e$it" }, sink.ids)
  }

  @Test
  fun theFingerprintLogsAreWrittenAgainOnceMostOfTheirLinesAreStale() {
    val storage = DirectoryStorage(folder.root)
    val bridge = core(storage)
    bridge.onPosted(payment(1, whenMs = 9), 0)
    // The same notification replayed again and again: one line each, then one again.
    (1..200).forEach { bridge.onPosted(payment(1, whenMs = 9), it.toLong()) }
    assertTrue(File(folder.root, BridgeCore.FINGERPRINTS_FILE).readLines().size < 70)
    assertEquals(Outcome.REPEATED, core(storage, now = 300).onPosted(payment(1, whenMs = 9), 300))
  }

  @Test
  fun aFailedAppendIsFollowedByAWholeWriteNotByALineGluedToATornOne() {
    val storage = MemoryStorage()
    val bridge = core(storage)
    bridge.onPosted(payment(1), 0)
    storage.failing.add(BridgeCore.QUEUE_FILE)
    bridge.onPosted(payment(2), 0)
    storage.failing.clear()
    bridge.onPosted(payment(3), 0)
    assertEquals((1..3).map(::pay), core(storage).queued.map { it[EventKeys.TEXTO] })
  }
}

class DamagedQueueFileTest {
  @get:Rule
  val folder = TemporaryFolder()

  private val queueFile get() = File(folder.root, BridgeCore.QUEUE_FILE)

  private fun line(n: Int) = EventQueue.encodeEvent(mapOf(EventKeys.ID to "q$n", EventKeys.TEXTO to pay(n)))

  private fun asideFiles() = folder.root.listFiles()!!.filter { it.name.startsWith(BridgeCore.ASIDE_PREFIX) }

  @Test
  fun aDamagedLineGoesAsideAndTheReadableEventsStayQueued() {
    val broken = byteArrayOf(0xC3.toByte(), 0x28, '\t'.code.toByte(), 0x41)
    queueFile.writeBytes((line(1) + "\n").toByteArray() + broken + "\n".toByteArray() + (line(2) + "\n").toByteArray())
    val logs = mutableListOf<String>()
    val sink = Sink()
    val bridge = core(DirectoryStorage(folder.root), logs = logs, now = 42)
    bridge.startListening(sink)
    assertEquals(listOf("q1", "q2"), sink.ids)
    assertTrue(sink.statuses.last().colaDanada)
    assertEquals(listOf(line(1), line(2)), queueFile.readLines())
    // The damaged bytes are kept as they were, for whoever looks at the phone.
    assertEquals(broken.toList(), File(folder.root, "cola.danada-42").readBytes().dropLast(1))
    assertEquals(listOf("⚠ Líneas de la cola apartadas en cola.danada-42: 1 dañadas"), logs)
  }

  @Test
  fun aTornLastLineAloneGoesAsideWithoutAlarm() {
    val torn = line(2).dropLast(3)
    queueFile.writeText(line(1) + "\n" + torn)
    val bridge = core(DirectoryStorage(folder.root), now = 7)
    assertEquals(listOf("q1"), bridge.queued.map { it[EventKeys.ID] })
    assertFalse(bridge.status().colaDanada)
    assertEquals(listOf(torn), File(folder.root, "cola.danada-7").readLines())
    // The next line starts on a line of its own.
    bridge.onPosted(payment(3), 0)
    assertEquals(listOf("q1", "e1"), core(DirectoryStorage(folder.root)).queued.map { it[EventKeys.ID] })
  }

  @Test
  fun aFileThatCannotBeReadIsMovedAsideWholeAndNeverOverwritten() {
    val storage = MemoryStorage()
    storage.files[BridgeCore.QUEUE_FILE] = listOf(line(1), line(2))
    storage.unreadable.add(BridgeCore.QUEUE_FILE)
    val bridge = core(storage, now = 9)
    assertTrue(bridge.status().colaDanada)
    bridge.onPosted(payment(3), 0)
    assertEquals(listOf(line(1), line(2)), storage.files["cola.danada-9"])
    assertEquals(listOf(pay(3)), core(storage).queued.map { it[EventKeys.TEXTO] })
  }

  @Test
  fun whileTheUnreadableFileCannotBeMovedNothingIsWrittenOverIt() {
    val storage = MemoryStorage()
    storage.files[BridgeCore.QUEUE_FILE] = listOf(line(1))
    storage.unreadable.add(BridgeCore.QUEUE_FILE)
    storage.failing.add(BridgeCore.QUEUE_FILE)
    val bridge = core(storage)
    storage.failing.clear()
    // Kept in memory and handed over; the file that may still hold payments is left alone.
    val sink = Sink()
    bridge.startListening(sink)
    assertEquals(Outcome.DELIVERED, bridge.onPosted(payment(3), 0))
    bridge.acknowledge("e1")
    assertEquals(listOf(line(1)), storage.files[BridgeCore.QUEUE_FILE])
  }

  @Test
  fun asideFilesAreKeptThirtyDaysAndFiveAtMostTheOldestGoingFirst() {
    val now = 100 * DAY
    for (at in listOf(now - 31 * DAY, now - 29 * DAY, now - 5, now - 4, now - 3, now - 2, now - 1)) {
      File(folder.root, "cola.danada-$at").writeText("a\nb\n")
    }
    val logs = mutableListOf<String>()
    core(DirectoryStorage(folder.root), logs = logs, now = now)
    assertEquals((1..5).map { "cola.danada-${now - it}" }.sorted(), asideFiles().map { it.name }.sorted())
    assertEquals(
      listOf("🗑 Borrado cola.danada-${now - 29 * DAY}: 2 líneas", "🗑 Borrado cola.danada-${now - 31 * DAY}: 2 líneas"),
      logs,
    )
  }
}
