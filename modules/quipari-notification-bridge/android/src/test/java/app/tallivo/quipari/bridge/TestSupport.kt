package app.tallivo.quipari.bridge

import java.io.IOException

const val YAPE = PackageAllowList.YAPE
const val OWN = "app.tallivo.quipari"
const val HOUR = 60L * 60 * 1000

fun notification(
  key: String = "0|$YAPE|1|null|10123",
  packageName: String = YAPE,
  title: String? = "Yape",
  text: String? = "Juan Pérez te envió un pago por S/ 25.50",
  bigText: String? = null,
  titleBig: String? = null,
  postTime: Long = 1_700_000_000_000,
  groupSummary: Boolean = false,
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
  ),
)

/** Files kept in memory; `failWrites` makes every write fail, as a full disk would. */
class MemoryStorage : BridgeStorage {
  val files = HashMap<String, List<String>>()
  var failWrites = false

  override fun read(name: String): List<String> = files[name] ?: emptyList()

  override fun write(name: String, lines: List<String>) {
    if (failWrites) throw IOException("disco lleno")
    files[name] = lines.toList()
  }
}

fun core(
  storage: BridgeStorage = MemoryStorage(),
  allow: String? = null,
  logs: MutableList<String> = mutableListOf(),
  now: Long = 0,
  maxQueued: Int = 5_000,
  maxFingerprints: Int = 2_000,
) = BridgeCore(
  ownPackage = OWN,
  allowList = PackageAllowList.parse(allow),
  storage = storage,
  log = { logs.add(it) },
  now = now,
  maxQueued = maxQueued,
  maxFingerprints = maxFingerprints,
)

/** Collects what the app would receive; refuses from the `refuseAt`-th event on when set. */
class Sink(private val refuseAt: Int? = null) : (BridgeEvent) -> Unit {
  val received = mutableListOf<BridgeEvent>()

  override fun invoke(event: BridgeEvent) {
    if (refuseAt != null && received.size + 1 >= refuseAt) throw IllegalStateException("runtime gone")
    received.add(event)
  }

  val texts: List<String> get() = received.map { it.getValue(EventKeys.TEXTO) }
}
