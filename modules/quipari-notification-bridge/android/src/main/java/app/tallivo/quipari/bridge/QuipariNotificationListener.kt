package app.tallivo.quipari.bridge

import android.app.Notification
import android.service.notification.NotificationListenerService
import android.service.notification.StatusBarNotification
import android.util.Log

/**
 * Sees every notification the phone posts once the user grants access, and hands each one to the
 * shared core, which decides what reaches the app. It runs in the app's process, also while no
 * screen is open: what it accepts then waits in the core's queue.
 */
class QuipariNotificationListener : NotificationListenerService() {
  override fun onListenerConnected() {
    // After a force-stop or an update the listener was unbound: what was posted meanwhile is still in the tray.
    val tray = try {
      activeNotifications?.mapNotNull(::snapshot).orEmpty()
    } catch (error: RuntimeException) {
      emptyList()
    }
    val context = applicationContext
    BridgeHub.run("onListenerConnected") {
      val outcomes = BridgeHub.core(context).onListenerConnected(tray, System.currentTimeMillis())
      Log.i(BridgeHub.TAG, "👂 Listener conectado; en la bandeja: ${outcomes.groupingBy { it }.eachCount()}")
      BridgeHub.listenerConnected()
    }
  }

  override fun onListenerDisconnected() {
    BridgeHub.run("onListenerDisconnected") { BridgeHub.coreIfCreated()?.onListenerDisconnected() }
  }

  override fun onNotificationPosted(sbn: StatusBarNotification?) {
    // The texts are copied here, on the calling thread; the worker only sees plain values.
    val posted = snapshot(sbn) ?: return
    val context = applicationContext
    // On this (main) thread, on purpose: the event's one line is appended to the queue file and
    // synced before anything else, so a process killed before the worker runs still has it. It
    // costs one small synced write per notification of an allowed app (see the queue bench).
    val captured = try {
      BridgeHub.core(context).capture(posted)
    } catch (error: Exception) {
      Log.e(BridgeHub.TAG, "❌ Error al guardar un aviso; queda en la bandeja", error)
      return
    }
    BridgeHub.run("onNotificationPosted") {
      val outcome = BridgeHub.core(context).settle(captured, System.currentTimeMillis())
      // Skipped ones are logged by the core, by reason, and only for the allowed apps.
      if (outcome != Outcome.SKIPPED) Log.i(BridgeHub.TAG, "🔔 ${posted.packageName}: $outcome")
    }
  }

  private fun snapshot(sbn: StatusBarNotification?): PostedNotification? {
    sbn ?: return null
    val packageName = sbn.packageName ?: return null
    // Another app's notification is never opened: its extras are not ours to read, and a
    // malformed one can then not crash this process.
    if (packageName == applicationContext.packageName || !BridgeHub.allowList(applicationContext).allows(packageName)) {
      return null
    }
    return try {
      val notification = sbn.notification ?: return null
      val extras = notification.extras
      PostedNotification(
        key = sbn.key,
        packageName = packageName,
        postTime = sbn.postTime,
        isGroupSummary = (notification.flags and Notification.FLAG_GROUP_SUMMARY) != 0,
        isOngoing = (notification.flags and Notification.FLAG_ONGOING_EVENT) != 0,
        extras = TEXT_KEYS.associateWith { key -> extras?.getCharSequence(key)?.toString() } +
          (ExtrasKeys.TEXT_LINES to extras?.getCharSequenceArray(ExtrasKeys.TEXT_LINES)?.joinToString("\n")),
        // 0 is how Android says "no time of its own".
        whenMs = notification.`when`.takeIf { it > 0 },
      )
    } catch (error: RuntimeException) {
      // A parcel that will not unpack (or a class it names that this process lacks): skip it alone.
      Log.i(BridgeHub.TAG, "⏭ Aviso omitido (paquete=$packageName): extras ilegibles (${error.javaClass.simpleName})")
      null
    }
  }

  private companion object {
    val TEXT_KEYS = listOf(ExtrasKeys.TITLE, ExtrasKeys.TITLE_BIG, ExtrasKeys.TEXT, ExtrasKeys.BIG_TEXT)
  }
}
