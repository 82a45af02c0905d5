package app.tallivo.quipari.bridge

import java.io.File

// Bytes that the bridge's queue writes, through its real DirectoryStorage on this machine's disk,
// for N payments queued and then acknowledged one by one. Only the core's constructor, onPosted
// and acknowledge are used, so that the same inputs run against an earlier BridgeLogic.kt too.
// Bytes are the process's own write(2) total (/proc/self/io "wchar"), before and after each step;
// nothing else writes while a step runs.

private fun written(): Long =
  File("/proc/self/io").readLines().first { it.startsWith("wchar:") }.substringAfter(':').trim().toLong()

private fun figure(name: String, value: Number, unit: String) {
  println("FIGURE\t$name\t$value\t$unit")
}

/** The core on the real storage in `dir`, as the phone has it but for a bound no bench reaches. */
fun benchCore(dir: File, newId: () -> String = { java.util.UUID.randomUUID().toString() }) = BridgeCore(
  ownPackage = "app.tallivo.quipari",
  allowList = PackageAllowList.parse(null),
  storage = DirectoryStorage(dir),
  log = {},
  now = 0,
  maxQueued = 10_000,
  newId = newId,
)

fun main(args: Array<String>) {
  val root = File(args[0])
  for (n in listOf(1_000, 4_000)) {
    val dir = File(root, "cola-$n").apply { deleteRecursively() }
    var id = 0
    val core = benchCore(dir) { "evento-%06d".format(++id) }
    val postsFrom = written()
    val postsStart = System.nanoTime()
    for (i in 1..n) {
      val posted = PostedNotification(
        key = "0|${PackageAllowList.YAPE}|$i|null|10123",
        packageName = PackageAllowList.YAPE,
        postTime = 1_700_000_000_000 + i,
        isGroupSummary = false,
        extras = mapOf(
          ExtrasKeys.TITLE to "Confirmación de Pago",
          ExtrasKeys.BIG_TEXT to "Yape! Juan Pérez te envió un pago por S/ ${i % 500}.50. El cód. de seguridad es: ${100 + i % 900}",
        ),
        whenMs = 1_700_000_000_000 + i,
      )
      core.onPosted(posted, i.toLong())
    }
    val postsMs = (System.nanoTime() - postsStart) / 1e6
    val postsBytes = written() - postsFrom
    val acksFrom = written()
    val acksStart = System.nanoTime()
    for (i in 1..n) core.acknowledge("evento-%06d".format(i))
    val acksMs = (System.nanoTime() - acksStart) / 1e6
    val acksBytes = written() - acksFrom
    figure("cola $n: bytes escritos al encolar", postsBytes, "bytes")
    figure("cola $n: bytes escritos al confirmar", acksBytes, "bytes")
    figure("cola $n: tiempo al encolar", postsMs.toLong(), "ms")
    figure("cola $n: tiempo al confirmar", acksMs.toLong(), "ms")
    dir.deleteRecursively()
  }
}
