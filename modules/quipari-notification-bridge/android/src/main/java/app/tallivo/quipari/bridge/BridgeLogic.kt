package app.tallivo.quipari.bridge

// Every decision of the notification bridge lives in this file, in plain Kotlin: no android.*,
// androidx.* or expo.* import may appear here, so that it compiles and is tested on a bare JVM.
// The Android classes beside it only copy values in and out.

import java.io.ByteArrayOutputStream
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.CodingErrorAction
import java.security.MessageDigest
import java.util.UUID

/** The two channels of the bridge, named exactly as the app names them. */
object BridgeChannels {
  const val CONTROL = "app.tallivo/notification_control"
  const val EVENTS = "app.tallivo/notifications"
}

/** The control methods the app calls. Only `ack` takes its argument (the event id); the others take none. */
object ControlMethods {
  const val HAS_PERMISSION = "hasPermission"
  const val OPEN_PERMISSION_SETTINGS = "openPermissionSettings"
  const val ACK = "ack"
  const val REQUEST_REBIND = "requestRebind"
  const val OPEN_LISTENER_SETTINGS = "openListenerSettings"
  const val BATTERY_STATUS = "batteryStatus"
  const val OPEN_BATTERY_SETTINGS = "openBatterySettings"
}

/** The kinds of signal on the event channel, as the app routes them. */
object EventKinds {
  const val EVENT = "event"
  const val STATUS = "status"
}

/** The members of a status signal. */
object StatusKeys {
  const val PERMISO = "permiso"
  const val CONECTADO = "conectado"
  const val ULTIMO_EVENTO = "ultimoEvento"
  const val COLA_LLENA = "colaLlena"
  const val COLA_DANADA = "colaDanada"
}

/** The member of `requestRebind`'s reply: whether a listener connected before the sequence ended. */
object RebindKeys {
  const val CONECTADO = "conectado"
}

/** Where Android keeps a notification's texts (the values of Notification.EXTRA_*). */
object ExtrasKeys {
  const val TITLE = "android.title"
  const val TITLE_BIG = "android.title.big"
  const val TEXT = "android.text"
  const val BIG_TEXT = "android.bigText"

  /** An inbox-style notification's lines; the glue joins them with line breaks. */
  const val TEXT_LINES = "android.textLines"
}

/** The keys of one event as the app receives it. */
object EventKeys {
  const val ID = "id"
  const val TITULO = "titulo"
  const val TEXTO = "texto"
  const val PAQUETE = "paquete"
  const val POST_TIME = "postTime"

  /** The notification's own `when`, as text; missing when the notification has none. */
  const val WHEN = "when"

  /** Set when the app must keep the event aside instead of parsing it: one of [Filtros]. */
  const val FILTRO = "filtro"
}

/** Why an event goes to the app's unrecognised list rather than to its parser. */
object Filtros {
  /** From the wallet, but without «S/» anywhere: Android may have hidden a text it took for a one-time code. */
  const val SIN_MONTO = "sin-monto"

  /** A group summary, or an inbox whose lines alone carry «S/»: it repeats payments its children carry. */
  const val RESUMEN = "resumen"
}

/** One posted notification, as far as the bridge cares; `extras` holds the texts under [ExtrasKeys]. */
data class PostedNotification(
  val key: String,
  val packageName: String,
  val postTime: Long,
  val isGroupSummary: Boolean,
  val extras: Map<String, String?>,
  /** The notification's `when` in ms since the epoch; null when it has none (0 on Android). */
  val whenMs: Long? = null,
  /** An ongoing notification (a download, a running service), not a message. */
  val isOngoing: Boolean = false,
)

typealias BridgeEvent = Map<String, String>

/**
 * How long an event's id stays taken: the app keeps the ids it took as long (TAKEN_KEEP_MS there),
 * and a backend must keep its idempotency keys as long, since a phone may stay away that long and
 * then retry.
 */
object IdWindow {
  const val TAKEN_ID_WINDOW_MS = 90L * 24 * 60 * 60 * 1000
}

object NotificationMapping {
  /**
   * The event the app receives. The expanded forms come first where they carry more: the big text
   * holds the whole message while the short text may be cut to one line; the title falls back to
   * the expanded title only when the plain one is missing. An inbox's lines are the text only when
   * neither text says more; [NotificationFilter] decides which text a summary or an inbox gets.
   */
  fun toEvent(notification: PostedNotification): BridgeEvent {
    val extras = notification.extras
    val event = linkedMapOf(
      EventKeys.TITULO to firstText(extras[ExtrasKeys.TITLE], extras[ExtrasKeys.TITLE_BIG]),
      EventKeys.TEXTO to firstText(extras[ExtrasKeys.BIG_TEXT], extras[ExtrasKeys.TEXT], extras[ExtrasKeys.TEXT_LINES]),
      EventKeys.PAQUETE to notification.packageName,
      EventKeys.POST_TIME to notification.postTime.toString(),
    )
    notification.whenMs?.let { event[EventKeys.WHEN] = it.toString() }
    return event
  }

  /** The main text alone (big text, else text), without an inbox's lines. */
  fun mainText(notification: PostedNotification): String =
    firstText(notification.extras[ExtrasKeys.BIG_TEXT], notification.extras[ExtrasKeys.TEXT])

  private fun firstText(vararg candidates: String?): String =
    candidates.firstOrNull { !it.isNullOrBlank() } ?: ""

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
enum class Skip { GROUP_SUMMARY, OWN_APP, PACKAGE_NOT_ALLOWED, ONGOING }

/** A notification's road: skipped for `skip`, else forwarded as `event` (which may carry [EventKeys.FILTRO]). */
data class Route(val event: BridgeEvent, val skip: Skip?) {
  val filtro: String? get() = event[EventKeys.FILTRO]
}

class NotificationFilter(private val ownPackage: String, private val allowList: PackageAllowList) {
  /** Whether `packageName`'s notifications are read at all; our own never are, even with the star. */
  fun reads(packageName: String): Boolean = packageName != ownPackage && allowList.allows(packageName)

  /**
   * Where `notification` goes. Nothing of an allowed app that could be a payment is dropped here:
   * one without «S/» may be a payment whose text Android hid, and goes aside as "sin-monto"; a
   * summary or an inbox whose lines carry «S/» goes aside as "resumen", since parsing it would
   * store its children's payments a second time under another key and post time.
   */
  fun route(notification: PostedNotification): Route {
    val event = NotificationMapping.toEvent(notification)
    if (notification.packageName == ownPackage) return Route(event, Skip.OWN_APP)
    if (!allowList.allows(notification.packageName)) return Route(event, Skip.PACKAGE_NOT_ALLOWED)
    val title = event[EventKeys.TITULO].orEmpty()
    val main = NotificationMapping.mainText(notification)
    val lines = notification.extras[ExtrasKeys.TEXT_LINES].orEmpty()
    val markInMain = NotificationMapping.hasSolesMark(title) || NotificationMapping.hasSolesMark(main)
    val markInLines = NotificationMapping.hasSolesMark(lines)
    return when {
      markInMain && notification.isGroupSummary -> Route(event + (EventKeys.FILTRO to Filtros.RESUMEN), null)
      markInMain -> Route(event, null)
      markInLines -> Route(event + mapOf(EventKeys.TEXTO to lines, EventKeys.FILTRO to Filtros.RESUMEN), null)
      // A summary without the mark says only how many ("2 mensajes nuevos"); its children carry the rest.
      notification.isGroupSummary -> Route(event, Skip.GROUP_SUMMARY)
      notification.isOngoing -> Route(event, Skip.ONGOING)
      else -> Route(event + (EventKeys.FILTRO to Filtros.SIN_MONTO), null)
    }
  }
}

/**
 * The notifications already forwarded, by fingerprint, each with the last time it was seen and
 * the id of the event that claimed it. Seeing one again keeps it for another window, so a payment
 * that stays in the tray for days is not sent again at each reconnection.
 */
class FingerprintWindow(private val windowMs: Long = IdWindow.TAKEN_ID_WINDOW_MS, private val maxEntries: Int = 20_000) {
  private class Sighting(val at: Long, val id: String)

  // Insertion order is last-seen order: a refresh moves the entry to the end.
  private val lastSeen = LinkedHashMap<String, Sighting>()

  val size: Int get() = lastSeen.size

  /** True when `fingerprint` was forwarded within the window; it then counts as seen at `now`. */
  fun seenBefore(fingerprint: String, now: Long): Boolean {
    prune(now)
    val earlier = lastSeen.remove(fingerprint) ?: return false
    lastSeen[fingerprint] = Sighting(now, earlier.id)
    return true
  }

  /** The id of the event that this fingerprint was first forwarded as; null when it is not kept. */
  fun claimedBy(fingerprint: String): String? = lastSeen[fingerprint]?.id

  fun record(fingerprint: String, now: Long, id: String) {
    lastSeen.remove(fingerprint)
    lastSeen[fingerprint] = Sighting(now, id)
    prune(now)
  }

  /** The one line that says what is known of `fingerprint` now; null when it is not kept. */
  fun line(fingerprint: String): String? = lastSeen[fingerprint]?.let { "${it.at} $fingerprint ${it.id}" }

  fun encode(): List<String> = lastSeen.map { (fingerprint, seen) -> "${seen.at} $fingerprint ${seen.id}" }

  /**
   * Reads what [encode] and [line] wrote, the last line of a fingerprint winning; a damaged line
   * is skipped. A line of an earlier version has no id. Returns how many lines were skipped.
   */
  fun load(lines: List<String>, now: Long): Int {
    var damaged = 0
    for (line in lines) {
      val parts = line.split(' ')
      val seen = parts.getOrNull(0)?.toLongOrNull()
      val fingerprint = parts.getOrNull(1)
      if (parts.size !in 2..3 || seen == null || fingerprint.isNullOrEmpty()) {
        damaged++
        continue
      }
      lastSeen.remove(fingerprint)
      lastSeen[fingerprint] = Sighting(seen, parts.getOrNull(2).orEmpty())
    }
    prune(now)
    return damaged
  }

  private fun prune(now: Long) {
    // A clock set back leaves entries "in the future"; they stay until the size bound evicts them.
    lastSeen.entries.removeAll { now - it.value.at >= windowMs }
    val excess = lastSeen.size - maxEntries
    if (excess > 0) {
      val oldest = lastSeen.keys.take(excess)
      oldest.forEach { lastSeen.remove(it) }
    }
  }

  companion object {
    const val DAY_MS = 24L * 60 * 60 * 1000

    const val REPOST_WINDOW_MS = 2L * 60 * 1000

    /**
     * One posting of one notification: its key and post time. The tray replayed on connect
     * carries both unchanged.
     */
    fun posting(key: String, postTime: Long): String = digest(listOf("posting", key, postTime.toString()))

    /**
     * A re-post of the same notification: Android gives it a new post time, but the app keeps its
     * own `when`, title and text. Only a digest is kept, so the payment texts are not written to
     * disk a second time.
     */
    fun repost(key: String, titulo: String, texto: String, whenMs: Long): String =
      digest(listOf("repost", key, titulo, texto, whenMs.toString()))

    /** Length-prefixed, so ("ab", "c") and ("a", "bc") stay different. */
    fun digest(parts: List<String>): String {
      val digest = MessageDigest.getInstance("SHA-256")
      for (part in parts) digest.update("${part.length}:$part".toByteArray(Charsets.UTF_8))
      return digest.digest().joinToString("") { "%02x".format(it) }
    }
  }
}

/** Members an event carries in the queue file only: the app never receives them. */
object QueueKeys {
  /** The event's posting fingerprint, to check it again after a restart that came before its check. */
  const val POSTING = "_posting"

  /** Its re-post fingerprint, when the notification has a `when`. */
  const val REPOST = "_repost"

  fun forApp(event: BridgeEvent): BridgeEvent = event.filterKeys { it != POSTING && it != REPOST }
}

/**
 * Events waiting for the app's acknowledgement, oldest first. Each carries its stable id under
 * [EventKeys.ID]. Whether an event was handed over in this run is kept in memory only: after a
 * restart everything still here is sent again.
 */
class EventQueue(private val newId: () -> String = { UUID.randomUUID().toString() }) {
  private val entries = LinkedHashMap<String, BridgeEvent>()
  private val sent = HashSet<String>()

  val size: Int get() = entries.size

  /** A new id, taken by no event here nor in `alsoTaken`. */
  fun freshId(alsoTaken: (String) -> Boolean = { false }): String {
    var id = newId()
    while (id in entries || alsoTaken(id)) id = newId()
    return id
  }

  /** Appends `event` under a new id; returns the event as queued. */
  fun offer(event: BridgeEvent): BridgeEvent = put(withId(event, freshId()))

  /** Appends `event`, which carries its own id not taken here. */
  fun put(event: BridgeEvent): BridgeEvent {
    entries[event.getValue(EventKeys.ID)] = event
    return event
  }

  /** The events not handed over yet in this run, oldest first. */
  fun unsent(): List<BridgeEvent> = entries.filterKeys { it !in sent }.values.toList()

  fun isSent(id: String): Boolean = id in sent

  operator fun contains(id: String): Boolean = id in entries

  fun markSent(id: String) {
    if (id in entries) sent.add(id)
  }

  /** Everything waiting goes out again at the next hand-over. */
  fun markAllUnsent() {
    sent.clear()
  }

  /** Removes the event; false when no event waits under `id` (unknown, or acknowledged already). */
  fun acknowledge(id: String): Boolean {
    sent.remove(id)
    return entries.remove(id) != null
  }

  fun snapshot(): List<BridgeEvent> = entries.values.toList()

  companion object {
    fun withId(event: BridgeEvent, id: String): BridgeEvent {
      val queued = LinkedHashMap<String, String>()
      queued[EventKeys.ID] = id
      for ((key, value) in event) if (key != EventKeys.ID) queued[key] = value
      return queued
    }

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

    fun escape(text: String): String {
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

    fun unescape(text: String): String? {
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

/**
 * One stored file as it is on disk: its lines' bytes, without their line ends. `torn` when the
 * last line has no line end, as a write cut short by a crash leaves it.
 */
class StoredFile(val lines: List<ByteArray>, val torn: Boolean) {
  companion object {
    fun parse(bytes: ByteArray): StoredFile {
      val lines = ArrayList<ByteArray>()
      var start = 0
      for (i in bytes.indices) {
        if (bytes[i] == '\n'.code.toByte()) {
          lines.add(bytes.copyOfRange(start, i))
          start = i + 1
        }
      }
      val torn = start < bytes.size
      if (torn) lines.add(bytes.copyOfRange(start, bytes.size))
      return StoredFile(lines, torn)
    }

    /** The line as text; null when it is not valid UTF-8, which only damage can make it. */
    fun text(line: ByteArray): String? =
      try {
        Charsets.UTF_8.newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(line))
          .toString()
      } catch (error: CharacterCodingException) {
        null
      }
  }
}

/** Files of lines, by name, in one folder. Every method may throw IOException. */
interface BridgeStorage {
  /** The file `name`; null when there is none. */
  fun read(name: String): StoredFile?

  /** Adds one line at the end of `name`, and syncs it to the disk before returning. */
  fun append(name: String, line: String)

  /** Replaces `name` whole through a synced temporary file, so a crash leaves the old or the new one. */
  fun replace(name: String, lines: List<ByteArray>)

  /** Renames `name` to `aside`; false when there was no `name`. */
  fun moveAside(name: String, aside: String): Boolean

  /** The names of the files there. */
  fun names(): List<String>

  fun delete(name: String)
}

fun utf8Lines(lines: List<String>): List<ByteArray> = lines.map { it.toByteArray(Charsets.UTF_8) }

/** Files in one folder; appends and replacements are synced to the disk before they return. */
class DirectoryStorage(private val dir: File) : BridgeStorage {
  override fun read(name: String): StoredFile? {
    val file = File(dir, name)
    return if (file.isFile) StoredFile.parse(file.readBytes()) else null
  }

  override fun append(name: String, line: String) {
    ensureDir()
    FileOutputStream(File(dir, name), true).use { out ->
      out.write((line + "\n").toByteArray(Charsets.UTF_8))
      out.fd.sync()
    }
  }

  override fun replace(name: String, lines: List<ByteArray>) {
    ensureDir()
    val target = File(dir, name)
    val temporary = File(dir, "$name.tmp")
    FileOutputStream(temporary).use { out ->
      val buffer = ByteArrayOutputStream()
      for (line in lines) {
        buffer.write(line)
        buffer.write('\n'.code)
      }
      buffer.writeTo(out)
      out.fd.sync()
    }
    if (!temporary.renameTo(target)) throw IOException("no se pudo reemplazar $name")
  }

  override fun moveAside(name: String, aside: String): Boolean {
    val file = File(dir, name)
    if (!file.exists()) return false
    if (!file.renameTo(File(dir, aside))) throw IOException("no se pudo apartar $name")
    return true
  }

  override fun names(): List<String> = dir.list()?.toList().orEmpty()

  override fun delete(name: String) {
    val file = File(dir, name)
    if (file.exists() && !file.delete()) throw IOException("no se pudo borrar $name")
  }

  private fun ensureDir() {
    if (!dir.isDirectory && !dir.mkdirs()) throw IOException("no se pudo crear la carpeta del puente")
  }
}

/** What the module does with one control call. */
sealed interface ControlAction {
  data object HasPermission : ControlAction

  data object OpenSettings : ControlAction

  data class Ack(val id: String) : ControlAction

  data object RequestRebind : ControlAction

  data object OpenListenerSettings : ControlAction

  data object BatteryStatus : ControlAction

  data object OpenBatterySettings : ControlAction

  data class Reject(val code: String, val message: String) : ControlAction
}

object ControlDispatch {
  fun route(channel: String, method: String, argument: String? = null): ControlAction = when {
    channel != BridgeChannels.CONTROL -> unknownChannel(channel)
    method == ControlMethods.HAS_PERMISSION -> ControlAction.HasPermission
    method == ControlMethods.OPEN_PERMISSION_SETTINGS -> ControlAction.OpenSettings
    method == ControlMethods.ACK ->
      if (argument.isNullOrEmpty()) {
        ControlAction.Reject("ERR_ARGUMENT", "ack necesita el id del aviso")
      } else {
        ControlAction.Ack(argument)
      }
    method == ControlMethods.REQUEST_REBIND -> ControlAction.RequestRebind
    method == ControlMethods.OPEN_LISTENER_SETTINGS -> ControlAction.OpenListenerSettings
    method == ControlMethods.BATTERY_STATUS -> ControlAction.BatteryStatus
    method == ControlMethods.OPEN_BATTERY_SETTINGS -> ControlAction.OpenBatterySettings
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

/** One step of REACTIVAR's sequence, for the glue to carry out. */
sealed interface RebindStep {
  /** Ask the platform to rebind the listener, then wait `waitMs` for a connect (timeout number `stage`). */
  data class AskRebind(val stage: Int, val waitMs: Long) : RebindStep

  /** Switch the listener component off and on, ask to rebind again, then wait `waitMs` for a connect. */
  data class ToggleAndAsk(val stage: Int, val waitMs: Long) : RebindStep

  /** The sequence is over: answer `{ conectado }`. */
  data class Finish(val conectado: Boolean) : RebindStep

  /** Nothing to do: the event came from a stage that is over. */
  data object Nothing : RebindStep
}

/**
 * REACTIVAR's sequence. Android's `requestRebind` only brings back a listener that unbound itself;
 * one stopped by the system or a force-stop stays down, and switching its component off and on
 * is what makes the system bind it again. That switch may drop a live binding for a moment, so it
 * is tried only when a plain rebind got no connect, and only within this sequence.
 */
class RebindSequence(private val waitMs: Long = 5_000) {
  private var stage = 0
  private var finished = false

  val running: Boolean get() = stage > 0 && !finished

  /** The first step; a listener already bound answers at once. */
  fun start(connected: Boolean): RebindStep {
    if (connected) return finish(true)
    stage = 1
    return RebindStep.AskRebind(stage, waitMs)
  }

  /** The listener connected. */
  fun onConnected(): RebindStep = if (running) finish(true) else RebindStep.Nothing

  /** The wait of `forStage` ran out. */
  fun onTimeout(forStage: Int): RebindStep = when {
    !running || forStage != stage -> RebindStep.Nothing
    stage == 1 -> {
      stage = 2
      RebindStep.ToggleAndAsk(stage, waitMs)
    }
    else -> finish(false)
  }

  private fun finish(conectado: Boolean): RebindStep {
    finished = true
    return RebindStep.Finish(conectado)
  }
}

/**
 * At most one status a second: a change within the second goes out when the second ends, once,
 * with the state of that moment. `schedule` runs its task after the delay, on the core's thread.
 */
class StatusPacer(private val minGapMs: Long = 1_000) {
  private var lastSentAt: Long? = null
  private var waiting = false

  /** A status went out at `now` (for any reason). */
  fun sent(now: Long) {
    lastSentAt = now
  }

  /** Something the status shows changed at `now`: the delay to send it after, 0 for now, null when one waits already. */
  fun changed(now: Long): Long? {
    if (waiting) return null
    val last = lastSentAt
    if (last == null || now - last >= minGapMs || now < last) return 0
    waiting = true
    return last + minGapMs - now
  }

  /** The waiting send is being made. */
  fun fired() {
    waiting = false
  }
}

/** What happened to one posted notification. */
enum class Outcome { SKIPPED, REPEATED, QUEUED, DELIVERED }

data class StartResult(val delivered: Int, val requestRebind: Boolean)

/** The status signal the app reads to tell whether capture works. */
data class BridgeStatus(
  val permiso: Boolean,
  val conectado: Boolean,
  /** Epoch ms of the last notification seen from an allowed app, or null. */
  val ultimoEvento: Long?,
  /** More payments wait than the queue's bound: none was dropped, but the app must take them. */
  val colaLlena: Boolean,
  /** Lines of the queue file could not be read; they were set aside in a `cola.danada-*` file. */
  val colaDanada: Boolean = false,
)

/** Where the core hands its signals: events and status. Either may throw when the app is gone. */
interface BridgeSink {
  fun event(event: BridgeEvent)

  fun status(status: BridgeStatus)
}

/**
 * A notification as the listener's thread left it: its road, and the id under which it is already
 * in the queue file (null when it is skipped). [BridgeCore.settle] finishes it on the worker.
 */
class Captured internal constructor(val notification: PostedNotification, internal val route: Route, val id: String?)

/**
 * The listener's side of the hand-over: filter, de-duplication and the durable queue, shared by
 * the listener service and the module. A notification is kept on disk before it counts as sent,
 * and stays there until the app acknowledges it, so a runtime that dies between the hand-over and
 * its own durable write gets the event again. A crash between any two steps can repeat an event
 * (the app knows its id) but not lose one.
 *
 * The queue file is a log: one line per event and one per acknowledgement, each appended and
 * synced, so a post or an acknowledgement writes one line whatever the queue holds. It is written
 * again whole (through a renamed temporary file) once the acknowledged lines pass half of it. The
 * fingerprint files are logs of the same kind.
 */
class BridgeCore(
  private val ownPackage: String,
  private val allowList: PackageAllowList,
  private val storage: BridgeStorage,
  private val log: (String) -> Unit,
  now: Long,
  windowMs: Long = IdWindow.TAKEN_ID_WINDOW_MS,
  maxFingerprints: Int = 20_000,
  private val maxQueued: Int = 5_000,
  private val permissionGranted: () -> Boolean = { true },
  newId: () -> String = { UUID.randomUUID().toString() },
  /** Runs a task after a delay in ms, on the thread that calls the core; used to pace the status. */
  private val schedule: (Long, () -> Unit) -> Unit = { _, _ -> },
) {
  private val filter = NotificationFilter(ownPackage, allowList)
  private val postings = FingerprintWindow(windowMs, maxFingerprints)
  private val reposts = FingerprintWindow(FingerprintWindow.REPOST_WINDOW_MS, maxFingerprints)
  private val queue = EventQueue(newId)

  /** Events in the queue file whose repeat check has not run yet: never handed over before it has. */
  private val pending = LinkedHashMap<String, BridgeEvent>()
  private val pacer = StatusPacer()
  private var sink: BridgeSink? = null
  private var listenerConnected = false
  private var lastEventAt: Long? = null
  private var fullLogged = false
  private var damagedQueue = false

  /** Lines in the queue file, events and acknowledgements, as this process last knew it. */
  private var queueFileLines = 0

  /** A write of the queue file failed: it may be torn, so the next write replaces it whole. */
  private var queueNeedsRewrite = false

  /** The queue file could not be read nor set aside: it is never written again in this process. */
  private var queueBroken = false
  private var fingerprintsNeedRewrite = false
  private val fingerprintLines = HashMap<String, Int>()

  init {
    loadQueue(now)
    val badPostings = loadFingerprints(postings, FINGERPRINTS_FILE, now)
    val badReposts = loadFingerprints(reposts, REPOSTS_FILE, now)
    if (badPostings + badReposts > 0) log("⚠ Líneas dañadas descartadas: ${badPostings + badReposts} huellas")
    checkUnsettled(now)
    if (fingerprintsNeedRewrite) rewriteFingerprints()
    keepAsideWithinBounds(now)
  }

  val queued: List<BridgeEvent>
    @Synchronized get() = queue.snapshot().map(QueueKeys::forApp)

  val connected: Boolean
    @Synchronized get() = listenerConnected

  /** Whether a notification of `packageName` is read at all: checked before any of its extras. */
  fun reads(packageName: String): Boolean = filter.reads(packageName)

  @Synchronized
  fun status(): BridgeStatus = BridgeStatus(
    permiso = permissionGranted(),
    conectado = listenerConnected,
    ultimoEvento = lastEventAt,
    colaLlena = queue.size > maxQueued,
    colaDanada = damagedQueue,
  )

  /**
   * The listener's thread, before anything else: the notification's one line is appended to the
   * queue file and synced, so a process killed right after still has it. Its repeat check, its
   * fingerprints and its hand-over wait for [settle] on the worker.
   */
  @Synchronized
  fun capture(notification: PostedNotification): Captured {
    val route = filter.route(notification)
    if (route.skip != null) return Captured(notification, route, null)
    val id = queue.freshId { it in pending }
    val event = queuedEvent(notification, route, id)
    pending[id] = event
    appendToQueue(EventQueue.encodeEvent(event))
    return Captured(notification, route, id)
  }

  /** The worker's part of a captured notification: the repeat check, the fingerprints and the hand-over. */
  @Synchronized
  fun settle(captured: Captured, now: Long): Outcome {
    val notification = captured.notification
    noteSighting(notification, now)
    val skip = captured.route.skip
    val id = captured.id
    if (skip != null || id == null) {
      logSkip(notification, skip)
      return Outcome.SKIPPED
    }
    val event = pending.remove(id) ?: return Outcome.SKIPPED
    val posting = event.getValue(QueueKeys.POSTING)
    val repost = event[QueueKeys.REPOST]
    if (isRepeat(posting, repost, now)) {
      appendToQueue(ACK_PREFIX + EventQueue.escape(id))
      compactQueueIfDue()
      return Outcome.REPEATED
    }
    queue.put(event)
    return take(event, posting, repost, now)
  }

  /** A notification seen on the worker (the tray at connect): checked first, and written only when new. */
  @Synchronized
  fun onPosted(notification: PostedNotification, now: Long): Outcome {
    noteSighting(notification, now)
    val route = filter.route(notification)
    if (route.skip != null) {
      logSkip(notification, route.skip)
      return Outcome.SKIPPED
    }
    val posting = postingOf(notification)
    val repost = repostOf(notification, route.event)
    if (isRepeat(posting, repost, now)) return Outcome.REPEATED
    val event = queue.put(queuedEvent(notification, route, queue.freshId { it in pending }))
    appendToQueue(EventQueue.encodeEvent(event))
    return take(event, posting, repost, now)
  }

  /** The listener is bound: what is in the tray now may have been posted while it was not. */
  @Synchronized
  fun onListenerConnected(active: List<PostedNotification>, now: Long): List<Outcome> {
    listenerConnected = true
    sendStatus()
    // What waits goes again first; what the tray adds is then handed over once, by onPosted.
    resend()
    return active.sortedBy { it.postTime }.map { onPosted(it, now) }
  }

  @Synchronized
  fun onListenerDisconnected() {
    listenerConnected = false
    sendStatus()
  }

  /** The app listens from now on; what waits for its acknowledgement is sent first, oldest first. */
  @Synchronized
  fun startListening(sink: BridgeSink): StartResult {
    this.sink = sink
    queue.markAllUnsent()
    sendStatus()
    val delivered = flushCount()
    // Access granted but no listener bound: after a force-stop the system does not bind it again by itself.
    return StartResult(delivered, permissionGranted() && !listenerConnected)
  }

  @Synchronized
  fun stopListening(sink: BridgeSink) {
    if (this.sink === sink) this.sink = null
  }

  /** Everything not acknowledged yet goes to the app again (a return to the foreground, a reconnect). */
  @Synchronized
  fun resend(): Int {
    queue.markAllUnsent()
    return flushCount()
  }

  /** The app's word that the event is safe on its side; an unknown or repeated id changes nothing. */
  @Synchronized
  fun acknowledge(id: String): Boolean {
    if (!queue.acknowledge(id)) {
      log("ℹ Confirmación de un aviso que ya no está en cola")
      return false
    }
    appendToQueue(ACK_PREFIX + EventQueue.escape(id))
    compactQueueIfDue()
    if (fullLogged && queue.size <= maxQueued) {
      fullLogged = false
      sendStatus()
    }
    return true
  }

  /** Sends the status to the app, if it listens; a refusal is only logged. */
  @Synchronized
  fun sendStatus() {
    val target = sink ?: return
    try {
      target.status(status())
    } catch (error: Exception) {
      log("❌ No se pudo enviar el estado a la app: ${error.message}")
    }
  }

  private fun queuedEvent(notification: PostedNotification, route: Route, id: String): BridgeEvent {
    val event = LinkedHashMap(EventQueue.withId(route.event, id))
    event[QueueKeys.POSTING] = postingOf(notification)
    repostOf(notification, route.event)?.let { event[QueueKeys.REPOST] = it }
    return event
  }

  private fun postingOf(notification: PostedNotification) = FingerprintWindow.posting(notification.key, notification.postTime)

  private fun repostOf(notification: PostedNotification, event: BridgeEvent) = notification.whenMs?.let {
    FingerprintWindow.repost(notification.key, event.getValue(EventKeys.TITULO), event.getValue(EventKeys.TEXTO), it)
  }

  private fun logSkip(notification: PostedNotification, skip: Skip?) {
    // Only the wallet's own skips are logged, by reason and never with the text: others would
    // list every app that notifies on this phone.
    if (filter.reads(notification.packageName)) log("⏭ Aviso omitido (paquete=${notification.packageName}): $skip")
  }

  /** Whether the posting or the re-post was forwarded before; each sighting keeps both fresh. */
  private fun isRepeat(posting: String, repost: String?, now: Long): Boolean {
    // Both are tried, so that each sighting keeps its own fingerprint fresh.
    val replayed = postings.seenBefore(posting, now)
    val reposted = repost != null && reposts.seenBefore(repost, now)
    if (!replayed && !reposted) return false
    if (!replayed) postings.record(posting, now, reposts.claimedBy(repost!!).orEmpty())
    writeFingerprint(postings, FINGERPRINTS_FILE, posting)
    if (reposted) writeFingerprint(reposts, REPOSTS_FILE, repost!!)
    return true
  }

  /** A new event, queued already: its fingerprints are kept under its id (which marks it checked), then it is handed over. */
  private fun take(event: BridgeEvent, posting: String, repost: String?, now: Long): Outcome {
    val id = event.getValue(EventKeys.ID)
    postings.record(posting, now, id)
    writeFingerprint(postings, FINGERPRINTS_FILE, posting)
    repost?.let {
      reposts.record(it, now, id)
      writeFingerprint(reposts, REPOSTS_FILE, it)
    }
    if (queue.size > maxQueued && !fullLogged) {
      fullLogged = true
      log("⚠ Cola llena: ${queue.size} avisos sin confirmar; no se descarta ninguno")
      sendStatus()
    }
    flushCount()
    return if (queue.isSent(id)) Outcome.DELIVERED else Outcome.QUEUED
  }

  /** "Última notificación" moves forward only, with any notification of an allowed app, ours never. */
  private fun noteSighting(notification: PostedNotification, now: Long) {
    if (!filter.reads(notification.packageName)) return
    val before = lastEventAt
    if (before != null && notification.postTime <= before) return
    lastEventAt = notification.postTime
    val delay = pacer.changed(now) ?: return
    if (delay == 0L) {
      sendStatus()
      pacer.sent(now)
      return
    }
    schedule(delay) {
      synchronized(this) {
        pacer.fired()
        sendStatus()
        pacer.sent(now + delay)
      }
    }
  }

  /** Hands the events not sent yet to the sink; stops at the first refusal. Returns how many went. */
  private fun flushCount(): Int {
    val target = sink ?: return 0
    var sent = 0
    for (event in queue.unsent()) {
      try {
        target.event(QueueKeys.forApp(event))
      } catch (error: Exception) {
        log("❌ No se pudo entregar un aviso a la app; queda en cola: ${error.message}")
        break
      }
      queue.markSent(event.getValue(EventKeys.ID))
      sent++
    }
    return sent
  }

  private val queueDurable: Boolean get() = !queueBroken && !queueNeedsRewrite

  private fun appendToQueue(line: String): Boolean {
    if (queueBroken) return false
    if (queueNeedsRewrite) return rewriteQueue()
    return try {
      storage.append(QUEUE_FILE, line)
      queueFileLines++
      true
    } catch (error: IOException) {
      // The state in memory still works; the next write replaces the file whole.
      log("❌ No se pudo guardar la cola: ${error.message}")
      queueNeedsRewrite = true
      false
    }
  }

  private fun liveEvents(): List<BridgeEvent> = queue.snapshot() + pending.values

  private fun rewriteQueue(): Boolean {
    if (queueBroken) return false
    val live = liveEvents()
    try {
      storage.replace(QUEUE_FILE, utf8Lines(live.map(EventQueue::encodeEvent)))
    } catch (error: IOException) {
      log("❌ No se pudo guardar la cola: ${error.message}")
      queueNeedsRewrite = true
      return false
    }
    queueFileLines = live.size
    queueNeedsRewrite = false
    // Fingerprints held back while the queue was not on disk may follow it now.
    if (fingerprintsNeedRewrite) rewriteFingerprints()
    return true
  }

  private fun compactQueueIfDue() {
    val dead = queueFileLines - queue.size - pending.size
    if (queueFileLines >= COMPACT_MIN_LINES && dead * 2 > queueFileLines) rewriteQueue()
  }

  /**
   * A fingerprint on disk whose event is not would make a re-post after a restart look like a
   * repeat, and the payment would be lost. So while the queue is not durable, no fingerprint is
   * written either; they are written whole once it is.
   */
  private fun writeFingerprint(window: FingerprintWindow, file: String, fingerprint: String) {
    if (!queueDurable) {
      fingerprintsNeedRewrite = true
      return
    }
    if (fingerprintsNeedRewrite) {
      rewriteFingerprints()
      return
    }
    val line = window.line(fingerprint) ?: return
    try {
      storage.append(file, line)
    } catch (error: IOException) {
      log("❌ No se pudo guardar $file: ${error.message}")
      fingerprintsNeedRewrite = true
      return
    }
    val lines = (fingerprintLines[file] ?: 0) + 1
    fingerprintLines[file] = lines
    if (lines >= COMPACT_MIN_LINES && lines > 2 * window.size) rewriteFingerprints()
  }

  private fun rewriteFingerprints() {
    if (!queueDurable) return
    try {
      storage.replace(FINGERPRINTS_FILE, utf8Lines(postings.encode()))
      storage.replace(REPOSTS_FILE, utf8Lines(reposts.encode()))
    } catch (error: IOException) {
      log("❌ No se pudo guardar las huellas: ${error.message}")
      fingerprintsNeedRewrite = true
      return
    }
    fingerprintLines[FINGERPRINTS_FILE] = postings.size
    fingerprintLines[REPOSTS_FILE] = reposts.size
    fingerprintsNeedRewrite = false
  }

  /**
   * Reads the queue log. Nothing in it is ever dropped unseen: a damaged line, a torn last one
   * included, goes to a `cola.danada-*` file and the readable events to a new queue file; a file
   * that cannot be read at all is set aside whole. While neither can be done the file is left as
   * it is and not written again.
   */
  private fun loadQueue(now: Long) {
    val file = try {
      storage.read(QUEUE_FILE)
    } catch (error: IOException) {
      log("❌ No se pudo leer la cola: ${error.message}")
      damagedQueue = true
      val aside = asideName(now)
      try {
        storage.moveAside(QUEUE_FILE, aside)
        log("⚠ Cola ilegible apartada en $aside")
      } catch (moveError: IOException) {
        log("❌ No se pudo apartar la cola ilegible; los avisos nuevos quedan solo en memoria: ${moveError.message}")
        queueBroken = true
      }
      return
    } ?: return
    val damaged = ArrayList<ByteArray>()
    var withoutId = 0
    for ((index, raw) in file.lines.withIndex()) {
      if (file.torn && index == file.lines.lastIndex) continue
      val text = StoredFile.text(raw)
      if (text != null && text.startsWith(ACK_PREFIX)) {
        val id = EventQueue.unescape(text.removePrefix(ACK_PREFIX))
        if (id == null) damaged.add(raw) else queue.acknowledge(id)
        continue
      }
      val event = text?.let(EventQueue::decodeEvent)
      val id = event?.get(EventKeys.ID)
      when {
        event == null -> damaged.add(raw)
        // No id yet (an earlier version), or one already taken by another line: a new one, kept from now on.
        id.isNullOrEmpty() || id in queue -> {
          withoutId++
          queue.offer(event)
        }
        else -> queue.put(event)
      }
    }
    queueFileLines = file.lines.size
    val torn = if (file.torn) file.lines.last() else null
    var rewrite = withoutId > 0
    if (damaged.isNotEmpty() || torn != null) {
      damagedQueue = damaged.isNotEmpty()
      val aside = asideName(now)
      try {
        storage.replace(aside, damaged + listOfNotNull(torn))
        log("⚠ Líneas de la cola apartadas en $aside: ${damaged.size} dañadas" + if (torn != null) ", 1 cortada" else "")
        rewrite = true
      } catch (error: IOException) {
        log("❌ No se pudo apartar las líneas dañadas de la cola; no se escribe más en ella: ${error.message}")
        queueBroken = true
        return
      }
    }
    if (rewrite) rewriteQueue() else compactQueueIfDue()
  }

  private fun loadFingerprints(window: FingerprintWindow, file: String, now: Long): Int {
    val stored = try {
      storage.read(file)
    } catch (error: IOException) {
      log("❌ No se pudo leer $file: ${error.message}")
      fingerprintsNeedRewrite = true
      return 0
    } ?: return 0
    val lines = stored.lines.let { if (stored.torn) it.dropLast(1) else it }.map { StoredFile.text(it) ?: "" }
    val damaged = window.load(lines, now)
    fingerprintLines[file] = stored.lines.size
    if (damaged > 0 || stored.torn) fingerprintsNeedRewrite = true
    return damaged
  }

  /**
   * An event the listener's thread wrote whose check the worker never ran (the process died in
   * between) is checked now: one whose posting another event claimed, or whose re-post another
   * forwarded, is a repeat and leaves the queue.
   */
  private fun checkUnsettled(now: Long) {
    var repeats = 0
    for (event in queue.snapshot()) {
      val id = event.getValue(EventKeys.ID)
      val posting = event[QueueKeys.POSTING] ?: continue
      val claimed = postings.claimedBy(posting)
      if (claimed == id) continue
      val repost = event[QueueKeys.REPOST]
      val repostClaim = repost?.let(reposts::claimedBy)
      if (claimed != null || (repostClaim != null && repostClaim != id)) {
        queue.acknowledge(id)
        repeats++
        continue
      }
      postings.record(posting, now, id)
      repost?.let { reposts.record(it, now, id) }
      fingerprintsNeedRewrite = true
    }
    if (repeats > 0) {
      log("ℹ Repeticiones quitadas de la cola al arrancar: $repeats")
      rewriteQueue()
    }
  }

  private fun asideName(now: Long): String {
    val taken = try {
      storage.names().toSet()
    } catch (error: IOException) {
      emptySet()
    }
    var at = now
    while ("$ASIDE_PREFIX$at" in taken) at++
    return "$ASIDE_PREFIX$at"
  }

  /** The aside files are kept 30 days and 5 at most; the oldest goes first, with its count in the log. */
  private fun keepAsideWithinBounds(now: Long) {
    val aside = try {
      storage.names().mapNotNull { name -> name.removePrefix(ASIDE_PREFIX).toLongOrNull()?.takeIf { name.startsWith(ASIDE_PREFIX) }?.let { name to it } }
    } catch (error: IOException) {
      return
    }.sortedByDescending { it.second }
    for ((index, entry) in aside.withIndex()) {
      val (name, at) = entry
      if (index < MAX_ASIDE_FILES && now - at <= ASIDE_KEEP_MS) continue
      try {
        val count = storage.read(name)?.lines?.size
        storage.delete(name)
        log("🗑 Borrado $name" + (count?.let { ": $it líneas" } ?: ""))
      } catch (error: IOException) {
        log("❌ No se pudo borrar $name: ${error.message}")
      }
    }
  }

  companion object {
    const val QUEUE_FILE = "notification-queue.txt"
    const val FINGERPRINTS_FILE = "notification-fingerprints.txt"
    const val REPOSTS_FILE = "notification-reposts.txt"

    /** The aside files of a damaged queue: `cola.danada-<epoch ms>`. */
    const val ASIDE_PREFIX = "cola.danada-"
    const val MAX_ASIDE_FILES = 5
    const val ASIDE_KEEP_MS = 30L * 24 * 60 * 60 * 1000

    /** An acknowledgement's line in the queue file; no event line starts so. */
    const val ACK_PREFIX = "#ack "

    /** Below this many lines a file is not worth writing again whole. */
    const val COMPACT_MIN_LINES = 64
  }
}
