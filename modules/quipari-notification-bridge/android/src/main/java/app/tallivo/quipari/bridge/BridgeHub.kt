package app.tallivo.quipari.bridge

import android.app.NotificationManager
import android.content.ComponentName
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.PowerManager
import android.service.notification.NotificationListenerService
import android.util.Log
import androidx.core.app.NotificationManagerCompat
import java.io.File
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/**
 * What the listener service and the module share in one process: the core with its files, and
 * one worker thread, so notifications are handled in the order they came and no file is written
 * on the main thread.
 */
internal object BridgeHub {
  const val TAG = "QuipariBridge"

  /** Written by the config plug-in: the forwarded packages, separated by commas. */
  const val PACKAGES_META_DATA = "app.tallivo.quipari.bridge.PACKAGES"

  val worker: ScheduledExecutorService = Executors.newSingleThreadScheduledExecutor()

  // REACTIVAR's sequence under way, and who waits for its answer; touched on the worker only.
  private var rebind: RebindSequence? = null
  private val rebindAnswers = mutableListOf<(Boolean) -> Unit>()

  @Volatile
  private var created: BridgeCore? = null

  fun core(context: Context): BridgeCore =
    created ?: synchronized(this) { created ?: create(context.applicationContext).also { created = it } }

  fun coreIfCreated(): BridgeCore? = created

  @Volatile
  private var cachedAllowList: PackageAllowList? = null

  /** The forwarded packages, read once from the manifest; cheap enough for the listener's thread. */
  fun allowList(context: Context): PackageAllowList =
    cachedAllowList ?: synchronized(this) {
      cachedAllowList ?: PackageAllowList.parse(readPackages(context.applicationContext)).also { cachedAllowList = it }
    }

  /**
   * Runs `work` on the worker; a failure is logged, never thrown into the service or the app, and
   * handed to `failed` so that a caller waiting on the work is answered.
   */
  fun run(what: String, failed: (Throwable) -> Unit = {}, work: () -> Unit) {
    worker.execute {
      try {
        work()
      } catch (error: Throwable) {
        Log.e(TAG, "❌ Error en $what", error)
        failed(error)
      }
    }
  }

  private fun later(delayMs: Long, what: String, work: () -> Unit) {
    worker.schedule({
      try {
        work()
      } catch (error: Throwable) {
        Log.e(TAG, "❌ Error en $what", error)
      }
    }, delayMs, TimeUnit.MILLISECONDS)
  }

  /**
   * REACTIVAR: a plain rebind first; without a connect within 5 s, the listener component is
   * switched off and on, which makes the system bind it again, and a rebind is asked once more.
   * `answer` gets whether a listener connected. A second tap meanwhile waits for the same answer.
   */
  fun reactivate(context: Context, answer: (Boolean) -> Unit) {
    run("requestRebind", failed = { answer(false) }) {
      rebindAnswers.add(answer)
      if (rebind?.running == true) return@run
      val sequence = RebindSequence()
      rebind = sequence
      carryOut(context, sequence, sequence.start(core(context).connected))
    }
  }

  /** The listener connected: a REACTIVAR under way has its answer. Called on the worker. */
  fun listenerConnected() {
    val sequence = rebind ?: return
    carryOut(null, sequence, sequence.onConnected())
  }

  private fun carryOut(context: Context?, sequence: RebindSequence, step: RebindStep) {
    when (step) {
      is RebindStep.AskRebind -> {
        requestRebind(context!!)
        later(step.waitMs, "requestRebind") { carryOut(context, sequence, sequence.onTimeout(step.stage)) }
      }
      is RebindStep.ToggleAndAsk -> {
        toggleListenerComponent(context!!)
        requestRebind(context)
        later(step.waitMs, "requestRebind") { carryOut(context, sequence, sequence.onTimeout(step.stage)) }
      }
      is RebindStep.Finish -> {
        Log.i(TAG, "🔁 Reactivar: conectado=${step.conectado}")
        if (rebind === sequence) rebind = null
        val waiting = rebindAnswers.toList()
        rebindAnswers.clear()
        waiting.forEach { it(step.conectado) }
      }
      RebindStep.Nothing -> Unit
    }
  }

  /** Off and on again, without killing the app: the system then unbinds and binds the listener anew. */
  private fun toggleListenerComponent(context: Context) {
    val component = ComponentName(context, QuipariNotificationListener::class.java)
    Log.i(TAG, "🔁 Se apaga y enciende el componente del listener")
    try {
      val packages = context.packageManager
      packages.setComponentEnabledSetting(component, PackageManager.COMPONENT_ENABLED_STATE_DISABLED, PackageManager.DONT_KILL_APP)
      packages.setComponentEnabledSetting(component, PackageManager.COMPONENT_ENABLED_STATE_DEFAULT, PackageManager.DONT_KILL_APP)
    } catch (error: RuntimeException) {
      Log.i(TAG, "⚠ No se pudo reiniciar el componente del listener: ${error.message}")
    }
  }

  /** Whether our own listener has access: asked by component where Android can (8.1+). */
  fun permissionGranted(context: Context): Boolean {
    if (Build.VERSION.SDK_INT >= 27) {
      val manager = context.getSystemService(NotificationManager::class.java)
      if (manager != null) {
        return manager.isNotificationListenerAccessGranted(ComponentName(context, QuipariNotificationListener::class.java))
      }
    }
    return NotificationManagerCompat.getEnabledListenerPackages(context).contains(context.packageName)
  }

  fun requestRebind(context: Context) {
    Log.i(TAG, "🔁 Se pide a Android reconectar el listener")
    try {
      NotificationListenerService.requestRebind(ComponentName(context, QuipariNotificationListener::class.java))
    } catch (error: RuntimeException) {
      // Refused without access, or by the system: the status the app reads still says why.
      Log.i(TAG, "⚠ Reconexión rechazada: ${error.message}")
    }
  }

  /** Whether Android exempts the app from battery optimisation, so it does not kill the listener. */
  fun batteryExempt(context: Context): Boolean {
    val power = context.getSystemService(PowerManager::class.java) ?: return false
    return power.isIgnoringBatteryOptimizations(context.packageName)
  }

  private fun create(app: Context): BridgeCore {
    val allowList = allowList(app)
    Log.i(TAG, "📋 Paquetes reenviados: ${allowList.packages.joinToString()}")
    return BridgeCore(
      ownPackage = app.packageName,
      allowList = allowList,
      permissionGranted = { permissionGranted(app) },
      // No-backup storage: waiting payments must not come back from a cloud backup on another phone.
      storage = DirectoryStorage(File(app.noBackupFilesDir, "quipari-notification-bridge")),
      log = { Log.i(TAG, it) },
      now = System.currentTimeMillis(),
      schedule = { delayMs, task -> later(delayMs, "status", task) },
    )
  }

  private fun readPackages(app: Context): String? =
    try {
      val info = if (Build.VERSION.SDK_INT >= 33) {
        app.packageManager.getApplicationInfo(
          app.packageName,
          PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong()),
        )
      } else {
        @Suppress("DEPRECATION")
        app.packageManager.getApplicationInfo(app.packageName, PackageManager.GET_META_DATA)
      }
      info.metaData?.getString(PACKAGES_META_DATA)
    } catch (error: PackageManager.NameNotFoundException) {
      null
    }
}
