package app.tallivo.quipari.bridge

import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import kotlin.system.exitProcess

/** Runs the named test classes and closes with "N passed, N failed", the summary CI reads. */
fun main(args: Array<String>) {
  val core = JUnitCore()
  core.addListener(object : RunListener() {
    override fun testFailure(failure: Failure) {
      println("FAILED ${failure.testHeader}: ${failure.message}")
      failure.trace.lineSequence().take(6).forEach { println("    $it") }
    }
  })
  val result = core.run(*args.map { Class.forName(it) }.toTypedArray())
  val failed = result.failureCount
  println("${result.runCount - failed} passed, $failed failed")
  exitProcess(if (result.wasSuccessful() && result.runCount > 0) 0 else 1)
}
