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

/** One step: a notification with `key` and `text` seen `at` ms after the start. */
data class Seen(val key: String, val text: String, val at: Long, val title: String = "Yape")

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
      arrayOf("a re-post that changes nothing", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 1_000)), listOf(Q, R)),
      arrayOf("a new payment reusing the notification id", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_2, 1_000)), listOf(Q, Q)),
      arrayOf("an update of the title only", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 1_000, title = "Yape!")), listOf(Q, Q)),
      arrayOf("the same text under another key", listOf(Seen(A, PAY_1, 0), Seen(B, PAY_1, 1_000)), listOf(Q, Q)),
      arrayOf("seen again after the window", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 24 * HOUR)), listOf(Q, Q)),
      arrayOf("seen again just inside the window", listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 24 * HOUR - 1)), listOf(Q, R)),
      arrayOf(
        "each sighting keeps it another window",
        listOf(Seen(A, PAY_1, 0), Seen(A, PAY_1, 20 * HOUR), Seen(A, PAY_1, 40 * HOUR), Seen(A, PAY_1, 60 * HOUR)),
        listOf(Q, R, R, R),
      ),
      arrayOf(
        "the oldest of more than the bound is forgotten",
        listOf(Seen("k1", PAY_1, 0), Seen("k2", PAY_1, 1), Seen("k3", PAY_1, 2), Seen("k4", PAY_1, 3), Seen("k1", PAY_1, 4), Seen("k4", PAY_1, 5)),
        listOf(Q, Q, Q, Q, Q, R),
      ),
    )
  }

  @Test
  fun forwardsOncePerKeyTitleAndText() {
    val bridge = core(maxFingerprints = 3)
    val outcomes = steps.map { bridge.onPosted(notification(key = it.key, title = it.title, text = it.text), it.at) }
    assertEquals(expected, outcomes)
  }
}

class FingerprintPersistenceTest {
  @get:Rule
  val folder = TemporaryFolder()

  @Test
  fun theFingerprintsSurviveARestart() {
    val storage = DirectoryStorage(folder.root)
    core(storage).onPosted(notification(text = PAY_1), 1_000)
    val restarted = core(storage, now = 2_000)
    assertEquals(Outcome.REPEATED, restarted.onPosted(notification(text = PAY_1), 2_000))
    assertEquals(Outcome.QUEUED, restarted.onPosted(notification(text = PAY_2), 2_000))
  }

  @Test
  fun expiredAndDamagedFingerprintsAreDroppedOnLoad() {
    val storage = MemoryStorage()
    val fresh = FingerprintWindow.fingerprint(A, "Yape", PAY_1)
    val old = FingerprintWindow.fingerprint(A, "Yape", PAY_2)
    storage.files[BridgeCore.FINGERPRINTS_FILE] = listOf("${30 * HOUR} $fresh", "0 $old", "garbage", "12 ")
    val logs = mutableListOf<String>()
    val bridge = core(storage, logs = logs, now = 30 * HOUR + 1)
    assertEquals(Outcome.REPEATED, bridge.onPosted(notification(key = A, text = PAY_1), 30 * HOUR + 2))
    assertEquals(Outcome.QUEUED, bridge.onPosted(notification(key = A, text = PAY_2), 30 * HOUR + 2))
    assertEquals(listOf("⚠ Líneas dañadas descartadas: 0 avisos, 2 huellas"), logs)
  }

  @Test
  fun aFingerprintIsNotWrittenWhenTheQueueCouldNotBe() {
    // Disk full: the event lives in memory only, so after a restart a re-post must still go through.
    val storage = MemoryStorage()
    val bridge = core(storage)
    storage.failWrites = true
    assertEquals(Outcome.QUEUED, bridge.onPosted(notification(text = PAY_1), 0))
    storage.failWrites = false
    assertEquals(Outcome.QUEUED, core(storage).onPosted(notification(text = PAY_1), 1))
  }

  @Test
  fun fingerprintsTellTheFieldsApart() {
    val pairs = listOf(
      Triple("ab", "c", "") to Triple("a", "bc", ""),
      Triple("k", "Yape", "S/ 1") to Triple("k", "Yape S/ 1", ""),
      Triple("k", "", "x") to Triple("k", "x", ""),
    )
    for ((one, other) in pairs) {
      assertNotEquals(
        "$one vs $other",
        FingerprintWindow.fingerprint(one.first, one.second, one.third),
        FingerprintWindow.fingerprint(other.first, other.second, other.third),
      )
    }
  }
}
