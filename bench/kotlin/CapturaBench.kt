package app.tallivo.quipari.bridge

import java.io.File

// The listener thread's cost per notification: the one synced line that capture() appends to the
// queue file before anything else, timed one by one over 1,000 captures on this machine's disk.

fun captureFigures(root: File) {
  val dir = File(root, "captura").apply { deleteRecursively() }
  val core = benchCore(dir)
  val times = LongArray(1_000)
  for (i in times.indices) {
    val posted = PostedNotification(
      key = "0|${PackageAllowList.YAPE}|$i|null|10123",
      packageName = PackageAllowList.YAPE,
      postTime = 1_700_000_000_000 + i,
      isGroupSummary = false,
      extras = mapOf(ExtrasKeys.TITLE to "Yape", ExtrasKeys.TEXT to "Juan Pérez te envió un pago por S/ $i.50. Cód. de seguridad: 482"),
    )
    val start = System.nanoTime()
    val captured = core.capture(posted)
    times[i] = System.nanoTime() - start
    core.settle(captured, i.toLong())
  }
  times.sort()
  println("FIGURE\tcaptura en el hilo del listener: p50\t${"%.3f".format(times[499] / 1e6)}\tms")
  println("FIGURE\tcaptura en el hilo del listener: p95\t${"%.3f".format(times[949] / 1e6)}\tms")
  dir.deleteRecursively()
}

object CapturaBench {
  @JvmStatic
  fun main(args: Array<String>) = captureFigures(File(args[0]))
}
