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
      arrayOf("an inbox's lines when there is neither text nor big text", notification(text = null, textLines = "S/ 5\nS/ 7"), "Yape", "S/ 5\nS/ 7"),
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

@RunWith(Parameterized::class)
class NotificationFilterTest(
  @Suppress("unused") private val case: String,
  private val allow: String?,
  private val given: PostedNotification,
  private val expected: Skip?,
) {
  companion object {
    private const val BANK = "com.bcp.bancadigital"

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any?>> = listOf(
      arrayOf("a wallet payment goes on", null, notification(), null),
      arrayOf("the mark in lower case goes on", null, notification(text = "Carlos te yapeo s/.40"), null),
      arrayOf("the mark in the title alone goes on", null, notification(title = "S/ 5", text = "Pago"), null),
      arrayOf("the mark in the expanded title goes on", null, notification(title = null, titleBig = "Recibiste S/ 5", text = "Pago"), null),
      arrayOf("no mark at all", null, notification(text = "Tu código de verificación es 1234"), Skip.NO_AMOUNT),
      arrayOf("a blank between S and /", null, notification(text = "Te enviaron S / 10"), Skip.NO_AMOUNT),
      arrayOf("a long s is not the mark", null, notification(text = "Te enviaron ſ/ 10"), Skip.NO_AMOUNT),
      arrayOf(
        "the mark only in the short text that the event does not carry",
        null,
        notification(text = "S/ 10", bigText = "Tienes un mensaje nuevo"),
        Skip.NO_AMOUNT,
      ),
      arrayOf("a bank alert with the mark, by default", null, notification(packageName = BANK, text = "Pagaste S/ 30"), Skip.PACKAGE_NOT_ALLOWED),
      arrayOf("a chat message with the mark, by default", null, notification(packageName = "com.whatsapp", text = "te paso S/ 5"), Skip.PACKAGE_NOT_ALLOWED),
      arrayOf("a listed second app", "$YAPE, $BANK", notification(packageName = BANK, text = "Recibiste S/ 30"), null),
      arrayOf("a list that leaves the wallet out", BANK, notification(), Skip.PACKAGE_NOT_ALLOWED),
      arrayOf("every app with the star", "*", notification(packageName = "com.whatsapp", text = "te paso S/ 5"), null),
      arrayOf("our own notifications, even with the star", "*", notification(packageName = OWN, text = "S/ 5"), Skip.OWN_APP),
      arrayOf("a group summary of the wallet", null, notification(text = "2 pagos: S/ 5 y S/ 7", groupSummary = true), Skip.GROUP_SUMMARY),
    )
  }

  @Test
  fun decides() {
    val filter = NotificationFilter(OWN, PackageAllowList.parse(allow))
    assertEquals(expected, filter.skipReason(given, NotificationMapping.toEvent(given)))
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
