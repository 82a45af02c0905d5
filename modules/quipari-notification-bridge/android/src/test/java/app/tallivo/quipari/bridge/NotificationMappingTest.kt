package app.tallivo.quipari.bridge

import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

@RunWith(Parameterized::class)
class EventMappingTest(
  @Suppress("unused") private val case: String,
  private val given: PostedNotification,
  private val titulo: String,
  private val texto: String,
) {
  companion object {
    private const val SHORT = "Juan te envió un pago por S/ 25.50"
    private const val FULL = "Juan te envió un pago por S/ 25.50. Cód. de seguridad: 482"

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = listOf(
      arrayOf("the big text wins over the cut short text", notification(text = SHORT, bigText = FULL), "Yape", FULL),
      arrayOf("the short text when there is no big text", notification(text = SHORT, bigText = null), "Yape", SHORT),
      arrayOf("the short text when the big text is blank", notification(text = SHORT, bigText = " \n"), "Yape", SHORT),
      arrayOf("the title wins over the expanded title", notification(title = "Yape", titleBig = "Yape - pago", text = SHORT), "Yape", SHORT),
      arrayOf("the expanded title when there is no title", notification(title = null, titleBig = "Yape - pago", text = SHORT), "Yape - pago", SHORT),
      arrayOf("the expanded title when the title is empty", notification(title = "", titleBig = "Yape - pago", text = SHORT), "Yape - pago", SHORT),
      arrayOf("empty texts when the extras carry none", notification(title = null, text = null), "", ""),
      arrayOf("an inbox's lines when there is neither text nor big text", notification(text = null, textLines = "Hola\nAdiós"), "Yape", "Hola\nAdiós"),
      arrayOf("the text wins over an inbox's lines", notification(text = SHORT, textLines = "S/ 5"), "Yape", SHORT),
    )
  }

  @Test
  fun mapsTheTexts() {
    val event = NotificationMapping.toEvent(given)
    assertEquals(titulo, event[EventKeys.TITULO])
    assertEquals(texto, event[EventKeys.TEXTO])
  }

  @Test
  fun carriesThePackageAndThePostTimeAsText() {
    val event = NotificationMapping.toEvent(given)
    assertEquals(YAPE, event[EventKeys.PAQUETE])
    assertEquals("1700000000000", event[EventKeys.POST_TIME])
    assertEquals(setOf("titulo", "texto", "paquete", "postTime"), event.keys)
  }

  @Test
  fun carriesTheNotificationsOwnWhenOnlyWhenItHasOne() {
    assertEquals("1700000000123", NotificationMapping.toEvent(notification(whenMs = 1_700_000_000_123)).getValue(EventKeys.WHEN))
  }
}

/** What the filter makes of one notification: skipped for a reason, or forwarded with a filtro (or none) and a text. */
sealed interface Road

data class Skipped(val reason: Skip) : Road

data class Forwarded(val filtro: String?, val texto: String? = null) : Road

@RunWith(Parameterized::class)
class NotificationFilterTest(
  @Suppress("unused") private val case: String,
  private val allow: String?,
  private val given: PostedNotification,
  private val expected: Road,
) {
  companion object {
    private const val BANK = "com.bcp.bancadigital"
    private val PAYMENT = Forwarded(null)
    private val SIN_MONTO = Forwarded(Filtros.SIN_MONTO)

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any?>> = listOf(
      arrayOf("a wallet payment goes on", null, notification(), PAYMENT),
      arrayOf("the mark in lower case goes on", null, notification(text = "Carlos te yapeo s/.40"), PAYMENT),
      arrayOf("the mark in the title alone goes on", null, notification(title = "S/ 5", text = "Pago"), PAYMENT),
      arrayOf("the mark in the expanded title goes on", null, notification(title = null, titleBig = "Recibiste S/ 5", text = "Pago"), PAYMENT),
      // Without the mark it may be a payment whose text Android hid: kept aside, never dropped.
      arrayOf("no mark at all", null, notification(text = "Tu código de verificación es 1234"), SIN_MONTO),
      arrayOf("a text Android redacted", null, notification(text = "Contenido sensible oculto"), SIN_MONTO),
      arrayOf("no text at all", null, notification(title = null, text = null), SIN_MONTO),
      arrayOf("a blank between S and /", null, notification(text = "Te enviaron S / 10"), SIN_MONTO),
      arrayOf("a long s is not the mark", null, notification(text = "Te enviaron ſ/ 10"), SIN_MONTO),
      arrayOf(
        "the mark only in the short text that the event does not carry",
        null,
        notification(text = "S/ 10", bigText = "Tienes un mensaje nuevo"),
        SIN_MONTO,
      ),
      arrayOf("an ongoing notification without the mark", null, notification(text = "Sincronizando", ongoing = true), Skipped(Skip.ONGOING)),
      arrayOf("an ongoing notification with the mark, as before", null, notification(ongoing = true), PAYMENT),
      arrayOf("a bank alert with the mark, by default", null, notification(packageName = BANK, text = "Pagaste S/ 30"), Skipped(Skip.PACKAGE_NOT_ALLOWED)),
      arrayOf("a chat message with the mark, by default", null, notification(packageName = "com.whatsapp", text = "te paso S/ 5"), Skipped(Skip.PACKAGE_NOT_ALLOWED)),
      arrayOf("a listed second app", "$YAPE, $BANK", notification(packageName = BANK, text = "Recibiste S/ 30"), PAYMENT),
      arrayOf("a list that leaves the wallet out", BANK, notification(), Skipped(Skip.PACKAGE_NOT_ALLOWED)),
      arrayOf("every app with the star", "*", notification(packageName = "com.whatsapp", text = "te paso S/ 5"), PAYMENT),
      arrayOf("our own notifications, even with the star", "*", notification(packageName = OWN, text = "S/ 5"), Skipped(Skip.OWN_APP)),
      arrayOf("our own group summary", "*", notification(packageName = OWN, text = "S/ 5", groupSummary = true), Skipped(Skip.OWN_APP)),
      // A summary repeats its children under another key and post time: parsed, it would store them twice.
      arrayOf("a group summary that carries a payment", null, notification(text = "2 pagos: S/ 5 y S/ 7", groupSummary = true), Forwarded(Filtros.RESUMEN, "2 pagos: S/ 5 y S/ 7")),
      arrayOf("a group summary that only counts", null, notification(text = "2 mensajes nuevos", groupSummary = true), Skipped(Skip.GROUP_SUMMARY)),
      arrayOf(
        "an inbox whose text is a count and whose lines carry the payments",
        null,
        notification(text = "2 pagos nuevos", textLines = "Ana te envió S/ 5\nLuis te envió S/ 7"),
        Forwarded(Filtros.RESUMEN, "Ana te envió S/ 5\nLuis te envió S/ 7"),
      ),
      arrayOf("an inbox of lines alone", null, notification(text = null, textLines = "S/ 5\nS/ 7"), Forwarded(Filtros.RESUMEN, "S/ 5\nS/ 7")),
      arrayOf("an inbox summary of lines", null, notification(text = "2", textLines = "S/ 5", groupSummary = true), Forwarded(Filtros.RESUMEN, "S/ 5")),
      arrayOf("an inbox whose text carries the mark is read as one", null, notification(text = "S/ 5", textLines = "S/ 5"), Forwarded(null, "S/ 5")),
    )
  }

  @Test
  fun decides() {
    val route = NotificationFilter(OWN, PackageAllowList.parse(allow)).route(given)
    val road = route.skip?.let(::Skipped) ?: Forwarded(route.filtro, (expected as? Forwarded)?.texto?.let { route.event[EventKeys.TEXTO] })
    assertEquals(expected, road)
  }
}

@RunWith(Parameterized::class)
class PackageAllowListTest(
  private val value: String?,
  private val packages: Set<String>,
  private val everyApp: Boolean,
) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any?>> = listOf(
      arrayOf(null, setOf(YAPE), false),
      arrayOf("", setOf(YAPE), false),
      arrayOf(" , ,", setOf(YAPE), false),
      arrayOf("com.a.b", setOf("com.a.b"), false),
      arrayOf(" com.a.b ,com.c.d,, com.a.b", setOf("com.a.b", "com.c.d"), false),
      arrayOf("*", setOf("*"), true),
      arrayOf("com.a.b,*", setOf("com.a.b", "*"), true),
    )
  }

  @Test
  fun parsesTheManifestValue() {
    val list = PackageAllowList.parse(value)
    assertEquals(packages, list.packages)
    assertEquals(everyApp, list.everyApp)
  }
}
