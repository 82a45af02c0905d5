package app.tallivo.quipari.bridge

// Every decision of the notification bridge lives in this file, in plain Kotlin: no android.*,
// androidx.* or expo.* import may appear here, so that it compiles and is tested on a bare JVM.
// The Android classes beside it only copy values in and out.

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.security.MessageDigest

/** The two channels of the bridge, named exactly as the app names them. */
object BridgeChannels {
  const val CONTROL = "app.tallivo/notification_control"
  const val EVENTS = "app.tallivo/notifications"
}

/** The control methods the app calls. */
object ControlMethods {
  const val HAS_PERMISSION = "hasPermission"
  const val OPEN_PERMISSION_SETTINGS = "openPermissionSettings"
}

/** Where Android keeps a notification's texts (the values of Notification.EXTRA_*). */
object ExtrasKeys {
  const val TITLE = "android.title"
  const val TITLE_BIG = "android.title.big"
  const val TEXT = "android.text"
  const val BIG_TEXT = "android.bigText"
}

/** The keys of one event as the app receives it. */
object EventKeys {
  const val TITULO = "titulo"
  const val TEXTO = "texto"
  const val PAQUETE = "paquete"
  const val POST_TIME = "postTime"
}

/** One posted notification, as far as the bridge cares; `extras` holds the texts under [ExtrasKeys]. */
data class PostedNotification(
  val key: String,
  val packageName: String,
  val postTime: Long,
  val isGroupSummary: Boolean,
  val extras: Map<String, String?>,
)

typealias BridgeEvent = Map<String, String>

object NotificationMapping {
  /**
   * The event the app receives. The expanded forms come first where they carry more: the big text
   * holds the whole message while the short text may be cut to one line; the title falls back to
   * the expanded title only when the plain one is missing.
   */
  fun toEvent(notification: PostedNotification): BridgeEvent {
    val extras = notification.extras
    return linkedMapOf(
      EventKeys.TITULO to firstText(extras[ExtrasKeys.TITLE], extras[ExtrasKeys.TITLE_BIG]),
      EventKeys.TEXTO to firstText(extras[ExtrasKeys.BIG_TEXT], extras[ExtrasKeys.TEXT]),
      EventKeys.PAQUETE to notification.packageName,
      EventKeys.POST_TIME to notification.postTime.toString(),
    )
  }

  private fun firstText(preferred: String?, fallback: String?): String =
    if (!preferred.isNullOrBlank()) preferred else fallback ?: ""

  /**
   * Whether the text holds «S/» in either case, the mark the app's parser needs before an amount.
   * Only the ASCII letter counts, as in the parser: a «ſ» does not stand for «s» there.
   */
  fun hasSolesMark(text: String): Boolean = text.contains("S/") || text.contains("s/")
}

/** The apps whose notifications are forwarded; everything else never leaves the phone's tray. */
class PackageAllowList private constructor(val packages: Set<String>) {
  val everyApp: Boolean get() = EVERY_APP in packages

  fun allows(packageName: String): Boolean = everyApp || packageName in packages

  companion object {
    const val YAPE = "com.bcp.innovacxion.yapeapp"
    const val EVERY_APP = "*"

    /** The manifest value: names separated by commas. Missing or empty means the wallet alone. */
    fun parse(value: String?): PackageAllowList {
      val names = value.orEmpty().split(',').map { it.trim() }.filter { it.isNotEmpty() }.toSet()
      return PackageAllowList(names.ifEmpty { setOf(YAPE) })
    }
  }
}

/** Why a notification was not forwarded. */
enum class Skip { GROUP_SUMMARY, OWN_APP, PACKAGE_NOT_ALLOWED, NO_AMOUNT }

class NotificationFilter(private val ownPackage: String, private val allowList: PackageAllowList) {
  /** Null when `notification` goes on to the app as `event`. */
  fun skipReason(notification: PostedNotification, event: BridgeEvent): Skip? = when {
    // A summary repeats what its children already said ("2 mensajes nuevos").
    notification.isGroupSummary -> Skip.GROUP_SUMMARY
    notification.packageName == ownPackage -> Skip.OWN_APP
    !allowList.allows(notification.packageName) -> Skip.PACKAGE_NOT_ALLOWED
    // Without the mark the parser finds no amount, so nothing is lost and no other text is logged.
    !NotificationMapping.hasSolesMark(event[EventKeys.TITULO].orEmpty()) &&
      !NotificationMapping.hasSolesMark(event[EventKeys.TEXTO].orEmpty()) -> Skip.NO_AMOUNT
    else -> null
  }
}

/**
 * The notifications already forwarded, by fingerprint, each with the last time it was seen.
 * Seeing one again keeps it for another window, so a payment that stays in the tray for days is
 * not sent again at each reconnection.
 */
class FingerprintWindow(private val windowMs: Long = DAY_MS, private val maxEntries: Int = 2_000) {
  // Insertion order is last-seen order: a refresh moves the entry to the end.
  private val lastSeen = LinkedHashMap<String, Long>()

  val size: Int get() = lastSeen.size

  /** True when `fingerprint` was forwarded within the window; it then counts as seen at `now`. */
  fun seenBefore(fingerprint: String, now: Long): Boolean {
    prune(now)
    if (lastSeen.remove(fingerprint) == null) return false
    lastSeen[fingerprint] = now
    return true
  }

  fun record(fingerprint: String, now: Long) {
    lastSeen.remove(fingerprint)
    lastSeen[fingerprint] = now
    prune(now)
  }

  fun encode(): List<String> = lastSeen.map { (fingerprint, seen) -> "$seen $fingerprint" }

  /** Reads what [encode] wrote; a damaged line is skipped. Returns how many lines were skipped. */
  fun load(lines: List<String>, now: Long): Int {
    var damaged = 0
    for (line in lines) {
      val parts = line.split(' ')
      val seen = parts.getOrNull(0)?.toLongOrNull()
      val fingerprint = parts.getOrNull(1)
      if (parts.size != 2 || seen == null || fingerprint.isNullOrEmpty()) {
        damaged++
        continue
      }
      lastSeen.remove(fingerprint)
      lastSeen[fingerprint] = seen
    }
    prune(now)
    return damaged
  }

  private fun prune(now: Long) {
    // A clock set back leaves entries "in the future"; they stay until the size bound evicts them.
    lastSeen.entries.removeAll { now - it.value >= windowMs }
    val excess = lastSeen.size - maxEntries
    if (excess > 0) {
      val oldest = lastSeen.keys.take(excess)
      oldest.forEach { lastSeen.remove(it) }
    }
  }

  companion object {
    const val DAY_MS = 24L * 60 * 60 * 1000

    /**
     * What makes a notification the same one again: its key, title and text. Only a digest is
     * kept, so the payment texts are not written to disk a second time.
     */
    fun fingerprint(key: String, titulo: String, texto: String): String {
      val digest = MessageDigest.getInstance("SHA-256")
      // Length-prefixed, so ("ab", "c") and ("a", "bc") stay different.
      for (part in listOf(key, titulo, texto)) digest.update("${part.length}:$part".toByteArray(Charsets.UTF_8))
      return digest.digest().joinToString("") { "%02x".format(it) }
    }
  }
}

/** Events waiting for the app, oldest first, at most `maxEntries`. */
class EventQueue(private val maxEntries: Int = 5_000) {
  private val entries = ArrayDeque<BridgeEvent>()

  val size: Int get() = entries.size

  /** Appends `event`; returns the oldest event when it had to make room. */
  fun offer(event: BridgeEvent): BridgeEvent? {
    entries.addLast(event)
    return if (entries.size > maxEntries) entries.removeFirst() else null
  }

  fun peek(): BridgeEvent? = entries.firstOrNull()

  fun removeFirst() {
    entries.removeFirstOrNull()
  }

  fun snapshot(): List<BridgeEvent> = entries.toList()

  fun encode(): List<String> = entries.map(::encodeEvent)

  /** Reads what [encode] wrote, keeping the bound; returns how many damaged lines were skipped. */
  fun load(lines: List<String>): Int {
    var damaged = 0
    for (line in lines) {
      val event = decodeEvent(line)
      if (event == null) damaged++ else offer(event)
    }
    return damaged
  }

  companion object {
    // One event per line: key, tab, value, tab, key, ... with tab, line breaks and the backslash escaped.
    fun encodeEvent(event: BridgeEvent): String =
      event.entries.joinToString("\t") { (key, value) -> escape(key) + "\t" + escape(value) }

    fun decodeEvent(line: String): BridgeEvent? {
      if (line.isEmpty()) return null
      val fields = line.split('\t').map { unescape(it) ?: return null }
      if (fields.size % 2 != 0) return null
      val event = LinkedHashMap<String, String>()
      for (i in fields.indices step 2) event[fields[i]] = fields[i + 1]
      return event
    }

    private fun escape(text: String): String {
      val out = StringBuilder(text.length)
      for (c in text) {
        when (c) {
          '\\' -> out.append("\\\\")
          '\t' -> out.append("\\t")
          '\n' -> out.append("\\n")
          '\r' -> out.append("\\r")
          else -> out.append(c)
        }
      }
      return out.toString()
    }

    private fun unescape(text: String): String? {
      val out = StringBuilder(text.length)
      var i = 0
      while (i < text.length) {
        val c = text[i]
        if (c != '\\') {
          out.append(c)
          i++
          continue
        }
        when (text.getOrNull(i + 1)) {
          '\\' -> out.append('\\')
          't' -> out.append('\t')
          'n' -> out.append('\n')
          'r' -> out.append('\r')
          else -> return null
        }
        i += 2
      }
      return out.toString()
    }
  }
}

/** Whole-file storage of lines, by name. */
interface BridgeStorage {
  fun read(name: String): List<String>

  fun write(name: String, lines: List<String>)
}

/** Files in one folder, each replaced whole through a synced temporary file, so a crash leaves the old or the new one. */
class DirectoryStorage(private val dir: File) : BridgeStorage {
  override fun read(name: String): List<String> {
    val file = File(dir, name)
    return if (file.isFile) file.readLines(Charsets.UTF_8) else emptyList()
  }

  override fun write(name: String, lines: List<String>) {
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("no se pudo crear $dir")
    val target = File(dir, name)
    val temporary = File(dir, "$name.tmp")
    FileOutputStream(temporary).use { out ->
      val writer = out.bufferedWriter(Charsets.UTF_8)
      for (line in lines) {
        writer.write(line)
        writer.write("\n")
      }
      writer.flush()
      out.fd.sync()
    }
    if (!temporary.renameTo(target)) throw IOException("no se pudo reemplazar $target")
  }
}

/** What the module does with one control call. */
sealed interface ControlAction {
  data object HasPermission : ControlAction

  data object OpenSettings : ControlAction

  data class Reject(val code: String, val message: String) : ControlAction
}

object ControlDispatch {
  fun route(channel: String, method: String): ControlAction = when {
    channel != BridgeChannels.CONTROL -> unknownChannel(channel)
    method == ControlMethods.HAS_PERMISSION -> ControlAction.HasPermission
    method == ControlMethods.OPEN_PERMISSION_SETTINGS -> ControlAction.OpenSettings
    else -> ControlAction.Reject("ERR_METHOD_NOT_IMPLEMENTED", "Método no implementado: $method")
  }

  /** Null when events can be listened to on `channel`. */
  fun checkEventChannel(channel: String): ControlAction.Reject? =
    if (channel == BridgeChannels.EVENTS) null else unknownChannel(channel)

  private fun unknownChannel(channel: String) =
    ControlAction.Reject("ERR_UNKNOWN_CHANNEL", "Canal desconocido: $channel")
}

/**
 * The answer to "openPermissionSettings". Android opens the settings screen and returns at once,
 * long before the user has chosen; the answer waits until the app has left the foreground and come
 * back, so the app's check that follows reads the new state.
 */
class AnswerOnReturn<T : Any> {
  private var pending: T? = null
  private var inForeground = true
  private var leftSinceBegin = false

  /** Waits with `answer`; returns the answer that was waiting before, to be settled at once. */
  @Synchronized
  fun begin(answer: T): T? {
    val earlier = pending
    pending = answer
    leftSinceBegin = !inForeground
    return earlier
  }

  /** The settings screen could not be opened: `answer` stops waiting (the caller rejects it). */
  @Synchronized
  fun abandon(answer: T) {
    if (pending == answer) pending = null
  }

  @Synchronized
  fun onBackground() {
    inForeground = false
    leftSinceBegin = true
  }

  /** The answer to settle now, if one waits and the app has been away since it began. */
  @Synchronized
  fun onForeground(): T? {
    inForeground = true
    if (!leftSinceBegin) return null
    return pending.also { pending = null }
  }

  /** The module is going away: whatever waits is settled now rather than never. */
  @Synchronized
  fun release(): T? = pending.also { pending = null }
}

/** What happened to one posted notification. */
enum class Outcome { SKIPPED, REPEATED, QUEUED, DELIVERED }

data class StartResult(val delivered: Int, val requestRebind: Boolean)

/**
 * The listener's side of the hand-over: filter, de-duplication and the durable queue, shared by
 * the listener service and the module. A notification is kept on disk before it counts as sent,
 * and delivered to the app whenever it listens; a crash between the two steps can repeat an event
 * but not lose one.
 */
class BridgeCore(
  ownPackage: String,
  allowList: PackageAllowList,
  private val storage: BridgeStorage,
  private val log: (String) -> Unit,
  now: Long,
  windowMs: Long = FingerprintWindow.DAY_MS,
  maxFingerprints: Int = 2_000,
  maxQueued: Int = 5_000,
) {
  private val filter = NotificationFilter(ownPackage, allowList)
  private val fingerprints = FingerprintWindow(windowMs, maxFingerprints)
  private val queue = EventQueue(maxQueued)
  private var sink: ((BridgeEvent) -> Unit)? = null
  private var listenerConnected = false

  init {
    val badFingerprints = fingerprints.load(readOrEmpty(FINGERPRINTS_FILE), now)
    val badEvents = queue.load(readOrEmpty(QUEUE_FILE))
    if (badFingerprints + badEvents > 0) {
      log("⚠ Líneas dañadas descartadas: $badEvents avisos, $badFingerprints huellas")
    }
  }

  val queued: List<BridgeEvent>
    @Synchronized get() = queue.snapshot()

  @Synchronized
  fun onPosted(notification: PostedNotification, now: Long): Outcome {
    val event = NotificationMapping.toEvent(notification)
    if (filter.skipReason(notification, event) != null) return Outcome.SKIPPED
    val fingerprint = FingerprintWindow.fingerprint(
      notification.key,
      event.getValue(EventKeys.TITULO),
      event.getValue(EventKeys.TEXTO),
    )
    if (fingerprints.seenBefore(fingerprint, now)) {
      save(FINGERPRINTS_FILE, fingerprints.encode())
      return Outcome.REPEATED
    }
    queue.offer(event)?.let { dropped ->
      log("⚠ Cola llena: se descartó el aviso más antiguo (paquete=${dropped[EventKeys.PAQUETE]}, postTime=${dropped[EventKeys.POST_TIME]})")
    }
    // The queue goes to disk before the fingerprint: a crash in between repeats, never loses.
    // If the queue could not be written, neither is the fingerprint, so a re-post after a
    // restart is still forwarded.
    fingerprints.record(fingerprint, now)
    if (save(QUEUE_FILE, queue.encode())) save(FINGERPRINTS_FILE, fingerprints.encode())
    return if (flush() && queue.size == 0) Outcome.DELIVERED else Outcome.QUEUED
  }

  /** The listener is bound: what is in the tray now may have been posted while it was not. */
  @Synchronized
  fun onListenerConnected(active: List<PostedNotification>, now: Long): List<Outcome> {
    listenerConnected = true
    return active.sortedBy { it.postTime }.map { onPosted(it, now) }
  }

  @Synchronized
  fun onListenerDisconnected() {
    listenerConnected = false
  }

  /** The app listens from now on; what waited is delivered first, oldest first. */
  @Synchronized
  fun startListening(sink: (BridgeEvent) -> Unit, permissionGranted: Boolean): StartResult {
    this.sink = sink
    val before = queue.size
    flush()
    // Access granted but no listener bound: after a force-stop the system does not bind it again by itself.
    return StartResult(before - queue.size, permissionGranted && !listenerConnected)
  }

  @Synchronized
  fun stopListening(sink: (BridgeEvent) -> Unit) {
    if (this.sink === sink) this.sink = null
  }

  /** Hands queued events to the sink; true when at least one went. Stops at the first refusal. */
  private fun flush(): Boolean {
    val target = sink ?: return false
    var sent = 0
    while (true) {
      val event = queue.peek() ?: break
      try {
        target(event)
      } catch (error: Exception) {
        log("❌ No se pudo entregar un aviso a la app; queda en cola: ${error.message}")
        break
      }
      queue.removeFirst()
      sent++
    }
    if (sent > 0) save(QUEUE_FILE, queue.encode())
    return sent > 0
  }

  private fun readOrEmpty(name: String): List<String> =
    try {
      storage.read(name)
    } catch (error: IOException) {
      log("❌ No se pudo leer $name: ${error.message}")
      emptyList()
    }

  private fun save(name: String, lines: List<String>): Boolean =
    try {
      storage.write(name, lines)
      true
    } catch (error: IOException) {
      // The state in memory still works; only a restart would forget it.
      log("❌ No se pudo guardar $name: ${error.message}")
      false
    }

  companion object {
    const val QUEUE_FILE = "notification-queue.txt"
    const val FINGERPRINTS_FILE = "notification-fingerprints.txt"
  }
}
