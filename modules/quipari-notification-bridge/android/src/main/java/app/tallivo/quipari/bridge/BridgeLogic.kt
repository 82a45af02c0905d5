package app.tallivo.quipari.bridge

// Every decision of the notification bridge lives in this file, in plain Kotlin: no android.*,
// androidx.* or expo.* import may appear here, so that it compiles and is tested on a bare JVM.
// The Android classes beside it only copy values in and out.

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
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
    val event = linkedMapOf(
      EventKeys.TITULO to firstText(extras[ExtrasKeys.TITLE], extras[ExtrasKeys.TITLE_BIG]),
      // An inbox-style notification carries its lines alone, with neither text nor big text.
      EventKeys.TEXTO to firstText(extras[ExtrasKeys.BIG_TEXT], extras[ExtrasKeys.TEXT], extras[ExtrasKeys.TEXT_LINES]),
      EventKeys.PAQUETE to notification.packageName,
      EventKeys.POST_TIME to notification.postTime.toString(),
    )
    notification.whenMs?.let { event[EventKeys.WHEN] = it.toString() }
    return event
  }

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
     * How long a forwarded posting is remembered: as long as the app remembers the event ids it
     * took (`TAKEN_KEEP_DAYS` in the app's outbox), and a backend keeps idempotency keys, so a
     * payment left in the tray while the phone was away is not forwarded again as a new one.
     */
    const val TAKEN_KEEP_DAYS = 90
    const val TAKEN_KEEP_MS = TAKEN_KEEP_DAYS * DAY_MS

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

/**
 * Events waiting for the app's acknowledgement, oldest first. Each carries its stable id under
 * [EventKeys.ID]. Whether an event was handed over in this run is kept in memory only: after a
 * restart everything still here is sent again.
 */
class EventQueue(private val newId: () -> String = { UUID.randomUUID().toString() }) {
  private val entries = LinkedHashMap<String, BridgeEvent>()
  private val sent = HashSet<String>()

  val size: Int get() = entries.size

  /** Appends `event` under a new id; returns the event as queued. */
  fun offer(event: BridgeEvent): BridgeEvent {
    var id = newId()
    while (id in entries) id = newId()
    val queued = LinkedHashMap<String, String>()
    queued[EventKeys.ID] = id
    for ((key, value) in event) if (key != EventKeys.ID) queued[key] = value
    entries[id] = queued
    return queued
  }

  /** The events not handed over yet in this run, oldest first. */
  fun unsent(): List<BridgeEvent> = entries.filterKeys { it !in sent }.values.toList()

  fun isSent(id: String): Boolean = id in sent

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

  fun encode(): List<String> = entries.values.map(::encodeEvent)

  /**
   * Reads what [encode] wrote; returns how many damaged lines were skipped and how many events
   * had no id yet (written by an earlier version): those get one now.
   */
  fun load(lines: List<String>): Pair<Int, Int> {
    var damaged = 0
    var withoutId = 0
    for (line in lines) {
      val event = decodeEvent(line)
      val id = event?.get(EventKeys.ID)
      when {
        event == null -> damaged++
        id.isNullOrEmpty() || id in entries -> {
          withoutId++
          offer(event)
        }
        else -> entries[id] = event
      }
    }
    return damaged to withoutId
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
)

/** Where the core hands its signals: events and status. Either may throw when the app is gone. */
interface BridgeSink {
  fun event(event: BridgeEvent)

  fun status(status: BridgeStatus)
}

/**
 * The listener's side of the hand-over: filter, de-duplication and the durable queue, shared by
 * the listener service and the module. A notification is kept on disk before it counts as sent,
 * and stays there until the app acknowledges it, so a runtime that dies between the hand-over and
 * its own durable write gets the event again. A crash between any two steps can repeat an event
 * (the app knows its id) but not lose one.
 */
class BridgeCore(
  private val ownPackage: String,
  private val allowList: PackageAllowList,
  private val storage: BridgeStorage,
  private val log: (String) -> Unit,
  now: Long,
  windowMs: Long = FingerprintWindow.TAKEN_KEEP_MS,
  maxFingerprints: Int = 2_000,
  private val maxQueued: Int = 5_000,
  private val permissionGranted: () -> Boolean = { true },
  newId: () -> String = { UUID.randomUUID().toString() },
) {
  private val filter = NotificationFilter(ownPackage, allowList)
  private val postings = FingerprintWindow(windowMs, maxFingerprints)
  private val reposts = FingerprintWindow(FingerprintWindow.REPOST_WINDOW_MS, maxFingerprints)
  private val queue = EventQueue(newId)
  private var sink: BridgeSink? = null
  private var listenerConnected = false
  private var lastEventAt: Long? = null
  private var queueDirty = false
  private var fullLogged = false

  init {
    val badPostings = postings.load(readOrEmpty(FINGERPRINTS_FILE), now)
    val badReposts = reposts.load(readOrEmpty(REPOSTS_FILE), now)
    val (badEvents, withoutId) = queue.load(readOrEmpty(QUEUE_FILE))
    if (badPostings + badReposts + badEvents > 0) {
      log("⚠ Líneas dañadas descartadas: $badEvents avisos, ${badPostings + badReposts} huellas")
    }
    if (withoutId > 0) {
      queueDirty = true
      persistQueue()
    }
  }

  val queued: List<BridgeEvent>
    @Synchronized get() = queue.snapshot()

  val connected: Boolean
    @Synchronized get() = listenerConnected

  /** Whether a notification of `packageName` is read at all: checked before any of its extras. */
  fun reads(packageName: String): Boolean = packageName != ownPackage && allowList.allows(packageName)

  @Synchronized
  fun status(): BridgeStatus = BridgeStatus(
    permiso = permissionGranted(),
    conectado = listenerConnected,
    ultimoEvento = lastEventAt,
    colaLlena = queue.size > maxQueued,
  )

  @Synchronized
  fun onPosted(notification: PostedNotification, now: Long): Outcome {
    val event = NotificationMapping.toEvent(notification)
    val skip = filter.skipReason(notification, event)
    val allowed = skip != Skip.PACKAGE_NOT_ALLOWED && skip != Skip.OWN_APP
    if (allowed) lastEventAt = maxOf(lastEventAt ?: notification.postTime, notification.postTime)
    if (skip != null) {
      // Only the wallet's own skips are logged, by reason and never with the text: others would
      // list every app that notifies on this phone.
      if (allowed) log("⏭ Aviso omitido (paquete=${notification.packageName}): $skip")
      return Outcome.SKIPPED
    }
    val posting = FingerprintWindow.posting(notification.key, notification.postTime)
    val repost = notification.whenMs?.let {
      FingerprintWindow.repost(notification.key, event.getValue(EventKeys.TITULO), event.getValue(EventKeys.TEXTO), it)
    }
    val replayed = postings.seenBefore(posting, now)
    // Both are tried, so that each sighting keeps its own fingerprint fresh.
    val reposted = repost != null && reposts.seenBefore(repost, now)
    if (replayed || reposted) {
      if (!replayed) postings.record(posting, now)
      persist()
      return Outcome.REPEATED
    }
    val queued = queue.offer(event)
    queueDirty = true
    postings.record(posting, now)
    repost?.let { reposts.record(it, now) }
    persist()
    if (queue.size > maxQueued && !fullLogged) {
      fullLogged = true
      log("⚠ Cola llena: ${queue.size} avisos sin confirmar; no se descarta ninguno")
      sendStatus()
    }
    flushCount()
    return if (queue.isSent(queued.getValue(EventKeys.ID))) Outcome.DELIVERED else Outcome.QUEUED
  }

  /** The listener is bound: what is in the tray now may have been posted while it was not. */
  @Synchronized
  fun onListenerConnected(active: List<PostedNotification>, now: Long): List<Outcome> {
    listenerConnected = true
    val outcomes = active.sortedBy { it.postTime }.map { onPosted(it, now) }
    sendStatus()
    resend()
    return outcomes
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
    queueDirty = true
    persistQueue()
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

  /** Hands the events not sent yet to the sink; stops at the first refusal. Returns how many went. */
  private fun flushCount(): Int {
    val target = sink ?: return 0
    var sent = 0
    for (event in queue.unsent()) {
      try {
        target.event(event)
      } catch (error: Exception) {
        log("❌ No se pudo entregar un aviso a la app; queda en cola: ${error.message}")
        break
      }
      val id = event.getValue(EventKeys.ID)
      queue.markSent(id)
      sent++
    }
    return sent
  }

  /**
   * The queue goes to disk before any fingerprint: a fingerprint on disk whose event is not would
   * make a re-post after a restart look like a repeat, and the payment would be lost. So while
   * the queue cannot be written, no fingerprint is either.
   */
  private fun persist() {
    if (!persistQueue()) return
    save(FINGERPRINTS_FILE, postings.encode())
    save(REPOSTS_FILE, reposts.encode())
  }

  private fun persistQueue(): Boolean {
    if (!queueDirty) return true
    if (!save(QUEUE_FILE, queue.encode())) return false
    queueDirty = false
    return true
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
    const val REPOSTS_FILE = "notification-reposts.txt"
  }
}
