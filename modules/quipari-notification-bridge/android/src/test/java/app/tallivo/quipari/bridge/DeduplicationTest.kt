package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

private const val A = "0|$YAPE|7|null|10123"
private const val B = "0|$YAPE|8|null|10123"
private const val PAY_1 = "Ana te envió un pago por S/ 10. Cód. de seguridad: 111"
private const val PAY_2 = "Ana te envió un pago por S/ 10. Cód. de seguridad: 222"

private const val MIN = 60L * 1000
private const val W1 = 1_700_000_000_000L
private const val W2 = 1_700_000_050_000L
private const val WINDOW = IdWindow.TAKEN_ID_WINDOW_MS

/**
 * One step: a notification with `key` and `text`, posted at `postTime` with the app's own `when`,
 * seen `at` ms after the start. A re-post keeps `when` and gets a new `postTime`.
 */
data class Seen(
  val key: String,
  val text: String,
  val at: Long,
  val postTime: Long = at,
  val whenMs: Long? = W1,
  val title: String = "Yape",
)

@RunWith(Parameterized::class)
class DeduplicationTest(
  @Suppress("unused") private val case: String,
  private val steps: List<Seen>,
  private val expected: List<Outcome>,
) {
  companion object {
    private val Q = Outcome.QUEUED
    private val R = Outcome.REPEATED

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = listOf(
      // Tray replays: the same (key, postTime), for as long as the app keeps the ids it took.
      arrayOf("the tray replayed on connect", listOf(Seen(A, PAY_1, 0, postTime = 5), Seen(A, PAY_1, 1_000, postTime = 5)), listOf(Q, R)),
      arrayOf("a replay without when", listOf(Seen(A, PAY_1, 0, 5, null), Seen(A, PAY_1, 10 * HOUR, 5, null)), listOf(Q, R)),
      arrayOf("a replay after a day left in the tray", listOf(Seen(A, PAY_1, 0, 5), Seen(A, PAY_1, 3 * DAY, 5)), listOf(Q, R)),
      arrayOf("a replay just inside the window", listOf(Seen(A, PAY_1, 0, 5), Seen(A, PAY_1, WINDOW - 1, 5)), listOf(Q, R)),
      arrayOf("a replay after the window", listOf(Seen(A, PAY_1, 0, 5), Seen(A, PAY_1, WINDOW, 5)), listOf(Q, Q)),
      arrayOf(
        "each replay keeps it another window",
        listOf(Seen(A, PAY_1, 0, 5), Seen(A, PAY_1, 20 * DAY, 5), Seen(A, PAY_1, 40 * DAY, 5), Seen(A, PAY_1, 60 * DAY, 5)),
        listOf(Q, R, R, R),
      ),
      arrayOf("the same post time under another key", listOf(Seen(A, PAY_1, 0, 5), Seen(B, PAY_1, 1, 5)), listOf(Q, Q)),
      // Re-posts: the same (key, title, text, when) within 2 minutes, with a new postTime.
      arrayOf("a ROM's double post", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 300)), listOf(Q, R)),
      arrayOf("an update that changes nothing, just inside 2 min", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 2 * MIN - 1)), listOf(Q, R)),
      arrayOf("the same key and text after 2 min is a new payment", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 2 * MIN)), listOf(Q, Q)),
      arrayOf(
        "two real payments alike within 2 min, each with its own when",
        listOf(Seen(A, PAY_1, 0, whenMs = W1), Seen(A, PAY_1, 40_000, whenMs = W2)),
        listOf(Q, Q),
      ),
      arrayOf("without when only the replay rule holds", listOf(Seen(A, PAY_1, 0, whenMs = null), Seen(A, PAY_1, 300, whenMs = null)), listOf(Q, Q)),
      arrayOf("a new payment reusing the notification key", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_2, 1_000)), listOf(Q, Q)),
      arrayOf("an update of the title only", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 1_000, title = "Yape!")), listOf(Q, Q)),
      arrayOf("the same text under another key", listOf(Seen(A, PAY_1, 0), Seen(B, PAY_1, 1_000)), listOf(Q, Q)),
      arrayOf(
        "the oldest of more than the bound is forgotten",
        listOf(Seen("k1", PAY_1, 0, 1), Seen("k2", PAY_1, 1, 1), Seen("k3", PAY_1, 2, 1), Seen("k4", PAY_1, 3, 1), Seen("k1", PAY_1, 4, 1), Seen("k4", PAY_1, 5, 1)),
        listOf(Q, Q, Q, Q, Q, R),
      ),
    )
  }

  @Test
  fun forwardsEachPostingOnceAndARepostOfTheSameNotificationOnce() {
    val bridge = core(maxFingerprints = 3)
    val outcomes = steps.map {
      bridge.onPosted(notification(key = it.key, title = it.title, text = it.text, postTime = it.postTime, whenMs = it.whenMs), it.at)
    }
    assertEquals(expected, outcomes)
  }
}

class FingerprintPersistenceTest {
  @get:Rule
  val folder = TemporaryFolder()

  private fun posted(text: String, postTime: Long = 1, whenMs: Long? = W1) =
    notification(key = A, text = text, postTime = postTime, whenMs = whenMs)

  @Test
  fun theFingerprintsSurviveARestart() {
    val storage = DirectoryStorage(folder.root)
    core(storage).onPosted(posted(PAY_1, postTime = 1), 1_000)
    val restarted = core(storage, now = 2_000)
    assertEquals(Outcome.REPEATED, restarted.onPosted(posted(PAY_1, postTime = 1), 2_000))
    assertEquals(Outcome.REPEATED, restarted.onPosted(posted(PAY_1, postTime = 7), 2_000))
    assertEquals(Outcome.QUEUED, restarted.onPosted(posted(PAY_2, postTime = 8, whenMs = W2), 2_000))
  }

  @Test
  fun aRefreshedLastSeenSurvivesARestart() {
    val storage = MemoryStorage()
    core(storage).onPosted(posted(PAY_1, postTime = 1), 0)
    // Seen again at 20 days: remembered a window from then, also by the next process.
    core(storage, now = 20 * DAY).onPosted(posted(PAY_1, postTime = 1), 20 * DAY)
    assertEquals(Outcome.REPEATED, core(storage, now = WINDOW + 10 * DAY).onPosted(posted(PAY_1, postTime = 1), WINDOW + 10 * DAY))
  }

  @Test
  fun expiredAndDamagedFingerprintsAreDroppedOnLoad() {
    val storage = MemoryStorage()
    val fresh = FingerprintWindow.posting(A, 1)
    val old = FingerprintWindow.posting(A, 2)
    storage.files[BridgeCore.FINGERPRINTS_FILE] = listOf("${WINDOW} $fresh", "0 $old", "garbage", "12 ")
    val logs = mutableListOf<String>()
    val bridge = core(storage, logs = logs, now = WINDOW + 1)
    assertEquals(Outcome.REPEATED, bridge.onPosted(posted(PAY_1, postTime = 1, whenMs = null), WINDOW + 2))
    assertEquals(Outcome.QUEUED, bridge.onPosted(posted(PAY_1, postTime = 2, whenMs = null), WINDOW + 2))
    assertEquals(listOf("⚠ Líneas dañadas descartadas: 2 huellas"), logs)
  }

  @Test
  fun noFingerprintReachesTheDiskWhileTheQueueFileCannotBeWritten() {
    // Only the queue file fails: the event lives in memory only, so after a restart a re-post
    // must still go through; its fingerprint on disk would make it look like a repeat.
    val storage = MemoryStorage()
    val bridge = core(storage)
    storage.failing.add(BridgeCore.QUEUE_FILE)
    assertEquals(Outcome.QUEUED, bridge.onPosted(posted(PAY_1, postTime = 1), 0))
    // Another notification's sighting rewrites the fingerprints; still not the unsaved one.
    assertEquals(Outcome.REPEATED, bridge.onPosted(posted(PAY_1, postTime = 1), 1))
    assertEquals(Outcome.QUEUED, bridge.onPosted(posted(PAY_2, postTime = 2, whenMs = W2), 2))
    assertEquals(null, storage.files[BridgeCore.FINGERPRINTS_FILE])
    assertEquals(null, storage.files[BridgeCore.REPOSTS_FILE])
    val restarted = core(storage)
    assertEquals(Outcome.QUEUED, restarted.onPosted(posted(PAY_1, postTime = 1), 3))
  }

  @Test
  fun theQueueIsWrittenBeforeAnyFingerprint() {
    val storage = MemoryStorage()
    core(storage).onPosted(posted(PAY_1), 0)
    assertEquals(
      listOf(BridgeCore.QUEUE_FILE, BridgeCore.FINGERPRINTS_FILE, BridgeCore.REPOSTS_FILE),
      storage.written,
    )
  }

  @Test
  fun onceTheQueueCanBeWrittenAgainTheWaitingFingerprintsFollowIt() {
    val storage = MemoryStorage()
    val bridge = core(storage)
    storage.failing.add(BridgeCore.QUEUE_FILE)
    bridge.onPosted(posted(PAY_1, postTime = 1), 0)
    storage.failing.clear()
    bridge.onPosted(posted(PAY_2, postTime = 2, whenMs = W2), 1)
    val restarted = core(storage)
    assertEquals(listOf(PAY_1, PAY_2), restarted.queued.map { it[EventKeys.TEXTO] })
    assertEquals(Outcome.REPEATED, restarted.onPosted(posted(PAY_1, postTime = 1), 2))
  }

  @Test
  fun aFingerprintFileThatFailsAloneLosesNoEvent() {
    val storage = MemoryStorage()
    val bridge = core(storage)
    storage.failing.add(BridgeCore.FINGERPRINTS_FILE)
    bridge.onPosted(posted(PAY_1), 0)
    assertEquals(listOf(PAY_1), core(storage).queued.map { it[EventKeys.TEXTO] })
  }

  @Test
  fun fingerprintsTellTheFieldsApart() {
    val pairs = listOf(
      listOf("ab", "c", "") to listOf("a", "bc", ""),
      listOf("k", "Yape", "S/ 1") to listOf("k", "Yape S/ 1", ""),
      listOf("k", "", "x") to listOf("k", "x", ""),
    )
    for ((one, other) in pairs) {
      assertNotEquals("$one vs $other", FingerprintWindow.digest(one), FingerprintWindow.digest(other))
    }
    assertNotEquals(FingerprintWindow.posting("k", 5), FingerprintWindow.repost("k", "", "", 5))
  }
}
