package app.tallivo.quipari.bridge

import android.content.Context
import android.content.Intent
import android.os.Bundle
import android.provider.Settings
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val EVENT = "onChannelEvent"

/** The app's side of the bridge: the control methods, and the notification events as they come. */
class QuipariNotificationBridgeModule : Module() {
  private val settingsAnswer = AnswerOnReturn<Promise>()

  @Volatile
  private var alive = true
  private var sink: ((BridgeEvent) -> Unit)? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("QuipariNotificationBridge")

    Events(EVENT)

    AsyncFunction("invokeMethod") { channel: String, method: String, promise: Promise ->
      when (val action = ControlDispatch.route(channel, method)) {
        ControlAction.HasPermission -> promise.resolve(BridgeHub.permissionGranted(context))
        ControlAction.OpenSettings -> openSettings(promise)
        is ControlAction.Reject -> promise.reject(action.code, action.message, null)
      }
    }

    Function("startListening") { channel: String ->
      ControlDispatch.checkEventChannel(channel)?.let { throw CodedException(it.code, it.message, null) }
      val reactContext = context
      val events: (BridgeEvent) -> Unit = { event ->
        // Refusing keeps the event queued for the next runtime instead of sending it into a closed one.
        check(alive) { "el módulo ya no está activo" }
        sendEvent(EVENT, eventBundle(channel, event))
      }
      sink = events
      BridgeHub.run("startListening") {
        val result = BridgeHub.core(reactContext).startListening(events, BridgeHub.permissionGranted(reactContext))
        if (result.requestRebind) BridgeHub.requestRebind(reactContext)
      }
    }

    OnActivityEntersBackground { settingsAnswer.onBackground() }

    OnActivityEntersForeground { settingsAnswer.onForeground()?.resolve(null) }

    OnDestroy {
      alive = false
      sink?.let { events -> BridgeHub.run("stopListening") { BridgeHub.coreIfCreated()?.stopListening(events) } }
      settingsAnswer.release()?.resolve(null)
    }
  }

  /** Opens the access screen; the answer comes when the user is back (see AnswerOnReturn). */
  private fun openSettings(promise: Promise) {
    settingsAnswer.begin(promise)?.resolve(null)
    val intent = Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS)
    try {
      val activity = appContext.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
    } catch (error: Exception) {
      // No such screen on this phone (or not allowed): say so at once rather than wait for a return.
      settingsAnswer.abandon(promise)
      promise.reject("ERR_SETTINGS_UNAVAILABLE", "No se pudo abrir la configuración de notificaciones: ${error.message}", error)
    }
  }

  private fun eventBundle(channel: String, event: BridgeEvent) = Bundle().apply {
    putString("channel", channel)
    putString("kind", "event")
    putBundle("value", Bundle().apply { event.forEach { (key, value) -> putString(key, value) } })
  }
}
