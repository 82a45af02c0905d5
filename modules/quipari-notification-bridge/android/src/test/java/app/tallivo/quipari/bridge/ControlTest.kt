package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

@RunWith(Parameterized::class)
class ControlDispatchTest(
  private val channel: String,
  private val method: String,
  private val argument: String?,
  private val expected: ControlAction,
) {
  companion object {
    private const val C = BridgeChannels.CONTROL

    @JvmStatic
    @Parameterized.Parameters(name = "{0} {1} {2}")
    fun cases(): List<Array<Any?>> = listOf(
      arrayOf(C, "hasPermission", null, ControlAction.HasPermission),
      arrayOf(C, "openPermissionSettings", null, ControlAction.OpenSettings),
      arrayOf(C, "ack", "e-1", ControlAction.Ack("e-1")),
      arrayOf(C, "ack", null, ControlAction.Reject("ERR_ARGUMENT", "ack necesita el id del aviso")),
      arrayOf(C, "ack", "", ControlAction.Reject("ERR_ARGUMENT", "ack necesita el id del aviso")),
      arrayOf(C, "requestRebind", null, ControlAction.RequestRebind),
      arrayOf(C, "openListenerSettings", null, ControlAction.OpenListenerSettings),
      arrayOf(C, "batteryStatus", null, ControlAction.BatteryStatus),
      arrayOf(C, "openBatterySettings", null, ControlAction.OpenBatterySettings),
      arrayOf(C, "HASPERMISSION", null, ControlAction.Reject("ERR_METHOD_NOT_IMPLEMENTED", "Método no implementado: HASPERMISSION")),
      arrayOf(C, "", null, ControlAction.Reject("ERR_METHOD_NOT_IMPLEMENTED", "Método no implementado: ")),
      arrayOf(BridgeChannels.EVENTS, "hasPermission", null, ControlAction.Reject("ERR_UNKNOWN_CHANNEL", "Canal desconocido: app.tallivo/notifications")),
      arrayOf("$C ", "hasPermission", null, ControlAction.Reject("ERR_UNKNOWN_CHANNEL", "Canal desconocido: $C ")),
    )
  }

  @Test
  fun routes() {
    assertEquals(expected, ControlDispatch.route(channel, method, argument))
  }
}

class EventChannelCheckTest {
  @Test
  fun onlyTheNotificationsChannelCanBeListenedTo() {
    assertEquals(null, ControlDispatch.checkEventChannel(BridgeChannels.EVENTS))
    assertEquals(
      ControlAction.Reject("ERR_UNKNOWN_CHANNEL", "Canal desconocido: ${BridgeChannels.CONTROL}"),
      ControlDispatch.checkEventChannel(BridgeChannels.CONTROL),
    )
  }
}

/**
 * Steps: "open X" starts waiting with answer X (an earlier one is settled then), "fail X" gives up
 * on X because the settings screen would not open, "away" and "back" are the app leaving and
 * entering the foreground, "destroy" is the module going away. `settled` lists the answers in the
 * order they were settled.
 */
@RunWith(Parameterized::class)
class AnswerOnReturnTest(
  @Suppress("unused") private val case: String,
  private val steps: List<String>,
  private val settled: List<String>,
) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = listOf(
      arrayOf("answers on return", listOf("open a", "away", "back"), listOf("a")),
      arrayOf("not while the app never left", listOf("open a", "back"), emptyList<String>()),
      arrayOf("not before the return", listOf("open a", "away"), emptyList<String>()),
      arrayOf("once only", listOf("open a", "away", "back", "away", "back"), listOf("a")),
      arrayOf("a second call answers the first", listOf("open a", "open b", "away", "back"), listOf("a", "b")),
      arrayOf("a second call after leaving", listOf("open a", "away", "open b", "back"), listOf("a", "b")),
      arrayOf("a failed opening waits for nothing", listOf("open a", "fail a", "away", "back"), emptyList<String>()),
      arrayOf("a failed second call leaves no one waiting", listOf("open a", "open b", "fail b", "away", "back"), listOf("a")),
      arrayOf("opened while already away", listOf("away", "open a", "back"), listOf("a")),
      arrayOf("a return before the call does not count", listOf("away", "back", "open a", "back"), emptyList<String>()),
      arrayOf("the module going away settles it", listOf("open a", "destroy", "away", "back"), listOf("a")),
    )
  }

  @Test
  fun settles() {
    val answer = AnswerOnReturn<String>()
    val done = mutableListOf<String>()
    for (step in steps) {
      val (verb, name) = (step.split(' ') + "").let { it[0] to it[1] }
      when (verb) {
        "open" -> answer.begin(name)?.let(done::add)
        "fail" -> answer.abandon(name)
        "away" -> answer.onBackground()
        "back" -> answer.onForeground()?.let(done::add)
        "destroy" -> answer.release()?.let(done::add)
        else -> error("unknown step $step")
      }
    }
    assertEquals(settled, done)
  }
}
