package app.tallivo.quipari.bridge

import java.io.IOException

const val YAPE = PackageAllowList.YAPE
const val OWN = "app.tallivo.quipari"
const val HOUR = 60L * 60 * 1000
const val DAY = 24 * HOUR

fun notification(
  key: String = "0|$YAPE|1|null|10123",
  packageName: String = YAPE,
  title: String? = "Yape",
  text: String? = "Juan Pérez te envió un pago por S/ 25.50",
  bigText: String? = null,
  titleBig: String? = null,
  postTime: Long = 1_700_000_000_000,
  groupSummary: Boolean = false,
  whenMs: Long? = null,
  textLines: String? = null,
  ongoing: Boolean = false,
) = PostedNotification(
  key = key,
  packageName = packageName,
  postTime = postTime,
  isGroupSummary = groupSummary,
  extras = mapOf(
    ExtrasKeys.TITLE to title,
    ExtrasKeys.TITLE_BIG to titleBig,
    ExtrasKeys.TEXT to text,
    ExtrasKeys.BIG_TEXT to bigText,
    ExtrasKeys.TEXT_LINES to textLines,
  ),
  whenMs = whenMs,
  isOngoing = ongoing,
)

/**
 * Files kept in memory; `failWrites` makes every write fail, as a full disk would, and `failing`
 * makes only the named files fail, so the order and the conditions of the writes can be seen.
 * `unreadable` files fail to be read; `torn` ones end in a line without its line end.
 */
class MemoryStorage : BridgeStorage {
  val files = HashMap<String, List<String>>()
  var failWrites = false
  val failing = HashSet<String>()
  val unreadable = HashSet<String>()
  val torn = HashSet<String>()

  /** Every write that succeeded, by file name, in order. */
  val written = mutableListOf<String>()

  /** Bytes written, appends and replacements alike. */
  var bytesWritten = 0L

  override fun read(name: String): StoredFile? {
    if (name in unreadable) throw IOException("error de lectura")
    val lines = files[name] ?: return null
    return StoredFile(utf8Lines(lines), name in torn && lines.isNotEmpty())
  }

  override fun append(name: String, line: String) {
    check(name)
    // A torn last line gets the new one glued to it, as on a real disk.
    val lines = files[name].orEmpty()
    files[name] = if (name in torn && lines.isNotEmpty()) lines.dropLast(1) + (lines.last() + line) else lines + line
    torn.remove(name)
    bytesWritten += line.toByteArray().size + 1
    written.add(name)
  }

  override fun replace(name: String, lines: List<ByteArray>) {
    check(name)
    files[name] = lines.map { String(it, Charsets.UTF_8) }
    torn.remove(name)
    bytesWritten += lines.sumOf { it.size + 1 }
    written.add(name)
  }

  override fun moveAside(name: String, aside: String): Boolean {
    check(name)
    val lines = files.remove(name) ?: return false
    files[aside] = lines
    unreadable.remove(name)
    return true
  }

  override fun names(): List<String> = files.keys.toList()

  override fun delete(name: String) {
    files.remove(name)
  }

  private fun check(name: String) {
    if (failWrites || name in failing) throw IOException("disco lleno")
  }
}

/** Ids e1, e2, ... in the order events are queued, so tests can name them. */
fun sequentialIds(): () -> String {
  var n = 0
  return { "e${++n}" }
}

fun core(
  storage: BridgeStorage = MemoryStorage(),
  allow: String? = null,
  logs: MutableList<String> = mutableListOf(),
  now: Long = 0,
  maxQueued: Int = 5_000,
  maxFingerprints: Int = 2_000,
  permission: Boolean = true,
  ids: () -> String = sequentialIds(),
  schedule: (Long, () -> Unit) -> Unit = { _, _ -> },
) = BridgeCore(
  ownPackage = OWN,
  allowList = PackageAllowList.parse(allow),
  storage = storage,
  log = { logs.add(it) },
  now = now,
  maxQueued = maxQueued,
  maxFingerprints = maxFingerprints,
  permissionGranted = { permission },
  newId = ids,
  schedule = schedule,
)

/** Collects what the app would receive; refuses from the `refuseAt`-th event on when set. */
class Sink(private val refuseAt: Int? = null) : BridgeSink {
  val received = mutableListOf<BridgeEvent>()
  val statuses = mutableListOf<BridgeStatus>()

  override fun event(event: BridgeEvent) {
    if (refuseAt != null && received.size + 1 >= refuseAt) throw IllegalStateException("runtime gone")
    received.add(event)
  }

  override fun status(status: BridgeStatus) {
    statuses.add(status)
  }

  val texts: List<String> get() = received.map { it.getValue(EventKeys.TEXTO) }
  val ids: List<String> get() = received.map { it.getValue(EventKeys.ID) }
}
