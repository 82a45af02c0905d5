package app.tallivo.quipari.bridge

import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.provider.Settings
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val EVENT = "onChannelEvent"

/** The app's side of the bridge: the control methods, and the notification events and status as they come. */
class QuipariNotificationBridgeModule : Module() {
  private val settingsAnswer = AnswerOnReturn<Promise>()

  @Volatile
  private var alive = true
  private var sink: BridgeSink? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("QuipariNotificationBridge")

    Events(EVENT)

    // The app always passes the argument, null when the method takes none.
    AsyncFunction("invokeMethod") { channel: String, method: String, argument: String?, promise: Promise ->
      when (val action = ControlDispatch.route(channel, method, argument)) {
        ControlAction.HasPermission -> promise.resolve(BridgeHub.permissionGranted(context))
        ControlAction.OpenSettings -> openSettings(promise)
        is ControlAction.Ack -> {
          val reactContext = context
          // Answered also when the core cannot be made: the app then keeps the event's entry.
          BridgeHub.run("ack", failed = { promise.reject("ERR_ACK", "No se pudo confirmar el aviso: ${it.message}", it) }) {
            BridgeHub.core(reactContext).acknowledge(action.id)
            promise.resolve(null)
          }
        }
        ControlAction.RequestRebind ->
          BridgeHub.reactivate(context) { conectado -> promise.resolve(mapOf(RebindKeys.CONECTADO to conectado)) }
        ControlAction.OpenListenerSettings -> openListenerSettings(promise)
        ControlAction.BatteryStatus -> promise.resolve(mapOf("exento" to BridgeHub.batteryExempt(context)))
        ControlAction.OpenBatterySettings ->
          openScreen(Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS), promise)
        is ControlAction.Reject -> promise.reject(action.code, action.message, null)
      }
    }

    Function("startListening") { channel: String ->
      ControlDispatch.checkEventChannel(channel)?.let { throw CodedException(it.code, it.message, null) }
      val reactContext = context
      val events = object : BridgeSink {
        // Refusing keeps the event queued for the next runtime instead of sending it into a closed one.
        override fun event(event: BridgeEvent) {
          check(alive) { "el módulo ya no está activo" }
          sendEvent(EVENT, eventBundle(channel, event))
        }

        override fun status(status: BridgeStatus) {
          check(alive) { "el módulo ya no está activo" }
          sendEvent(EVENT, statusBundle(channel, status))
        }
      }
      sink = events
      BridgeHub.run("startListening") {
        val result = BridgeHub.core(reactContext).startListening(events)
        if (result.requestRebind) BridgeHub.requestRebind(reactContext)
      }
    }

    // Not only after login and the first loads: a listener left unbound by an update or a
    // force-stop is asked back as soon as the app runs.
    OnCreate {
      val reactContext = appContext.reactContext ?: return@OnCreate
      BridgeHub.run("onCreate") {
        val core = BridgeHub.core(reactContext)
        if (BridgeHub.permissionGranted(reactContext) && !core.connected) BridgeHub.requestRebind(reactContext)
      }
    }

    OnActivityEntersBackground { settingsAnswer.onBackground() }

    OnActivityEntersForeground {
      settingsAnswer.onForeground()?.resolve(null)
      // The permission may have changed in the settings meanwhile; and what the app has not
      // acknowledged yet goes again.
      BridgeHub.run("onForeground") {
        BridgeHub.coreIfCreated()?.let { core ->
          core.sendStatus()
          core.resend()
        }
      }
    }

    OnDestroy {
      alive = false
      sink?.let { events -> BridgeHub.run("stopListening") { BridgeHub.coreIfCreated()?.stopListening(events) } }
      settingsAnswer.release()?.resolve(null)
    }
  }

  /** Opens the access screen; the answer comes when the user is back (see AnswerOnReturn). */
  private fun openSettings(promise: Promise) {
    settingsAnswer.begin(promise)?.resolve(null)
    try {
      start(Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS))
    } catch (error: Exception) {
      // No such screen on this phone (or not allowed): say so at once rather than wait for a return.
      settingsAnswer.abandon(promise)
      promise.reject("ERR_SETTINGS_UNAVAILABLE", "No se pudo abrir la configuración de notificaciones: ${error.message}", error)
    }
  }

  /** The listener's own detail screen where Android has one (11+), else the list of listeners. */
  private fun openListenerSettings(promise: Promise) {
    if (Build.VERSION.SDK_INT >= 30) {
      val component = ComponentName(context, QuipariNotificationListener::class.java)
      val detail = Intent(Settings.ACTION_NOTIFICATION_LISTENER_DETAIL_SETTINGS)
        .putExtra(Settings.EXTRA_NOTIFICATION_LISTENER_COMPONENT_NAME, component.flattenToString())
      try {
        start(detail)
        promise.resolve(null)
        return
      } catch (error: Exception) {
        Log.i(BridgeHub.TAG, "⚠ Sin pantalla de detalle del listener: ${error.message}")
      }
    }
    openScreen(Intent(Settings.ACTION_NOTIFICATION_LISTENER_SETTINGS), promise)
  }

  private fun openScreen(intent: Intent, promise: Promise) {
    try {
      start(intent)
      promise.resolve(null)
    } catch (error: Exception) {
      promise.reject("ERR_SETTINGS_UNAVAILABLE", "No se pudo abrir la configuración: ${error.message}", error)
    }
  }

  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  private fun eventBundle(channel: String, event: BridgeEvent) = Bundle().apply {
    putString("channel", channel)
    putString("kind", EventKinds.EVENT)
    putBundle("value", Bundle().apply { event.forEach { (key, value) -> putString(key, value) } })
  }

  private fun statusBundle(channel: String, status: BridgeStatus) = Bundle().apply {
    putString("channel", channel)
    putString("kind", EventKinds.STATUS)
    putBundle(
      "value",
      Bundle().apply {
        putBoolean(StatusKeys.PERMISO, status.permiso)
        putBoolean(StatusKeys.CONECTADO, status.conectado)
        // Epoch ms fit a double exactly; a missing member reads as null on the app's side.
        status.ultimoEvento?.let { putDouble(StatusKeys.ULTIMO_EVENTO, it.toDouble()) }
        putBoolean(StatusKeys.COLA_LLENA, status.colaLlena)
        putBoolean(StatusKeys.COLA_DANADA, status.colaDanada)
      },
    )
  }
}
