package expo.modules.vovevoredebluetoothprinter

import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.async
import kotlinx.coroutines.awaitAll
import kotlinx.coroutines.cancel
import kotlinx.coroutines.delay
import kotlinx.coroutines.runBlocking
import kotlinx.coroutines.withContext
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.concurrent.CountDownLatch
import java.util.concurrent.LinkedBlockingQueue
import kotlin.system.exitProcess

/**
 * The printer connections against a scripted printer, on the JVM (check:kotlin runs it). Each case gets short
 * waits; the checks on time are lower bounds only.
 */

private val STATUS_REQUEST = byteArrayOf(0x10, 0x04, 0x04)
private const val ADDRESS = "00:11:22:33:44:58"

private val TIMINGS = PrinterTimings(
  connectDeadlineMs = 300,
  retryPauseMs = 40,
  idleCloseMs = 300,
  writeDeadlineBaseMs = 300,
  writeMsPerKib = 0,
  statusWaitMs = 150,
  statusPollMs = 5,
  silentBytesPerSecond = 10_000,
  silentMarginMs = 50,
)

private class ScriptedPrinter {
  /** Connects refused before one is taken. */
  var refusals = 0
  var connectHangs = false
  var answersStatus = true
  var status = 0x12
  /** A connection breaks after taking this many chunks. */
  var breaksAfterChunks: Int? = null
  var writeHangs = false

  val ports = mutableListOf<ScriptedPort>()
  val chunks = mutableListOf<ByteArray>()
  var statusRequests = 0

  fun open(): PrinterPort = synchronized(this) { ScriptedPort(this).also { ports += it } }

  fun received(): ByteArray = synchronized(this) { chunks.fold(ByteArray(0)) { all, chunk -> all + chunk } }
}

private class ScriptedPort(private val printer: ScriptedPrinter) : PrinterPort {
  @Volatile var closed = false
  @Volatile private var connected = false
  /** The printer went away while the connection was kept: the phone still thinks it is connected. */
  @Volatile var gone = false
  private val closing = CountDownLatch(1)
  private val answers = LinkedBlockingQueue<Int>()
  private var taken = 0

  override val isConnected: Boolean
    get() = connected && !closed

  override fun connect() {
    if (printer.connectHangs) {
      closing.await()
      throw IOException("socket closed")
    }
    synchronized(printer) {
      if (printer.refusals > 0) {
        printer.refusals -= 1
        throw IOException("read failed, socket might closed or timeout, read ret: -1")
      }
    }
    connected = true
  }

  override fun close() {
    closed = true
    closing.countDown()
  }

  override val input: InputStream = object : InputStream() {
    override fun available(): Int {
      if (closed) throw IOException("socket closed")
      return answers.size
    }

    override fun read(): Int = answers.take()
  }

  override val output: OutputStream = object : OutputStream() {
    override fun write(b: Int) = write(byteArrayOf(b.toByte()), 0, 1)

    override fun write(b: ByteArray, off: Int, len: Int) {
      if (closed || gone) throw IOException("Broken pipe")
      val bytes = b.copyOfRange(off, off + len)
      if (bytes.contentEquals(STATUS_REQUEST)) {
        synchronized(printer) { printer.statusRequests += 1 }
        if (printer.answersStatus) answers.put(printer.status)
        return
      }
      if (printer.writeHangs) {
        closing.await()
        throw IOException("socket closed")
      }
      val breaksAt = printer.breaksAfterChunks
      if (breaksAt != null && taken >= breaksAt) throw IOException("Broken pipe")
      taken += 1
      synchronized(printer) { printer.chunks += bytes }
    }
  }
}

private class Case(val printer: ScriptedPrinter = ScriptedPrinter()) {
  val scope = CoroutineScope(SupervisorJob() + Dispatchers.IO)
  val connections = PrinterConnections(scope, TIMINGS)

  suspend fun write(bytes: ByteArray): Int = withContext(Dispatchers.IO) { connections.write(ADDRESS, printer::open, bytes) }

  suspend fun failureOf(bytes: ByteArray): String =
    try {
      write(bytes)
      "no failure"
    } catch (failure: PrinterFailure) {
      failure.code
    }
}

private fun receipt(size: Int, fill: Char = 'A') = ByteArray(size) { fill.code.toByte() }

private val failures = mutableListOf<String>()

private fun expect(what: String, actual: Any?, expected: Any?) {
  if (actual != expected) failures += "$what: expected $expected, got $actual"
}

private fun case(name: String, body: suspend Case.() -> Unit) {
  val before = failures.size
  val case = Case()
  try {
    runBlocking { case.body() }
  } catch (error: Throwable) {
    failures += "threw $error"
  } finally {
    case.connections.closeAll()
    case.scope.cancel()
  }
  val own = failures.drop(before)
  println(if (own.isEmpty()) "ok - $name" else "not ok - $name\n  ${own.joinToString("\n  ")}")
  if (own.isNotEmpty()) failures.add(before, "[$name]")
}

fun main() {
  case("writes in chunks, then asks for the status; the next copy reuses the connection") {
    expect("bytes written", write(receipt(1300)), 1300)
    expect("bytes written", write(receipt(40, 'B')), 40)
    expect("chunk sizes", printer.chunks.map { it.size }, listOf(512, 512, 276, 40))
    expect("connections", printer.ports.size, 1)
    expect("status questions", printer.statusRequests, 2)
    expect("received", printer.received().contentEquals(receipt(1300) + receipt(40, 'B')), true)
  }

  case("a connection left idle is closed, and the next print connects again") {
    write(receipt(10))
    delay(TIMINGS.idleCloseMs + 250)
    expect("first connection closed", printer.ports[0].closed, true)
    write(receipt(10))
    expect("connections", printer.ports.size, 2)
  }

  case("a refused connect is tried once more after a pause") {
    printer.refusals = 1
    val started = System.currentTimeMillis()
    write(receipt(10))
    expect("waited the pause", System.currentTimeMillis() - started >= TIMINGS.retryPauseMs, true)
    expect("connections", printer.ports.size, 2)
    expect("refused one closed", printer.ports[0].closed, true)
  }

  case("a connect refused twice fails as a connect failure") {
    printer.refusals = 2
    expect("code", failureOf(receipt(10)), "ERR_PRINTER_CONNECT")
    expect("attempts", printer.ports.size, 2)
  }

  case("a connect that never ends is cut at its deadline, without a second try") {
    printer.connectHangs = true
    expect("code", failureOf(receipt(10)), "ERR_PRINTER_TIMEOUT")
    expect("attempts", printer.ports.size, 1)
    expect("closed", printer.ports[0].closed, true)
  }

  case("a write that never ends is cut at its deadline") {
    printer.writeHangs = true
    expect("code", failureOf(receipt(10)), "ERR_PRINTER_TIMEOUT")
  }

  case("a paper-end answer fails the copy and drops the connection; near-end does not") {
    printer.status = 0x12 or 0x0C
    expect("near end", write(receipt(10)), 10)
    printer.status = 0x12 or 0x60
    expect("code", failureOf(receipt(10)), "ERR_PRINTER_PAPER_OUT")
    expect("closed", printer.ports[0].closed, true)
  }

  case("a silent printer is given the time its bytes need, and is not asked again on that connection") {
    printer.answersStatus = false
    val started = System.currentTimeMillis()
    write(receipt(2000))
    val waited = System.currentTimeMillis() - started
    expect("waited at least the status wait and the drain", waited >= TIMINGS.statusWaitMs + TIMINGS.silentPrinterWait(2000), true)
    write(receipt(10))
    expect("status questions", printer.statusRequests, 1)
  }

  case("a printer that has answered is not believed on silence, on a later connection too") {
    expect("first copy", write(receipt(100)), 100)
    printer.answersStatus = false // it went off after taking part of the next copy
    expect("code", failureOf(receipt(300)), "ERR_PRINTER_TIMEOUT")
    expect("connection dropped", printer.ports[0].closed, true)
    expect("code on a new connection", failureOf(receipt(300)), "ERR_PRINTER_TIMEOUT")
    expect("connections", printer.ports.size, 2)
    printer.answersStatus = true
    expect("answers again", write(receipt(10)), 10)
  }

  case("closing all during a connect ends the connect, closes its port and refuses later writes") {
    printer.connectHangs = true
    val writing = scope.async { failureOf(receipt(10)) }
    val until = System.currentTimeMillis() + 2_000
    while (printer.ports.isEmpty() && System.currentTimeMillis() < until) delay(5)
    val started = System.currentTimeMillis()
    connections.closeAll()
    expect("port closed at once", printer.ports[0].closed, true)
    expect("code", writing.await(), "ERR_PRINTER_CONNECT")
    expect("ended before its own deadline", System.currentTimeMillis() - started < TIMINGS.connectDeadlineMs, true)
    expect("no second attempt", printer.ports.size, 1)
    printer.connectHangs = false
    expect("a later write", failureOf(receipt(10)), "ERR_PRINTER_CONNECT")
    expect("no port opened for it", printer.ports.size, 1)
  }

  case("a connection that breaks part-way fails the write, and the copy is not sent again") {
    printer.breaksAfterChunks = 1
    expect("code", failureOf(receipt(1300)), "ERR_PRINTER_WRITE")
    expect("connections", printer.ports.size, 1)
    expect("chunks taken", printer.chunks.size, 1)
  }

  case("a kept connection that has gone is replaced before any byte of the copy went out") {
    write(receipt(10))
    printer.ports[0].gone = true
    expect("bytes written", write(receipt(20, 'B')), 20)
    expect("connections", printer.ports.size, 2)
    expect("received", printer.received().contentEquals(receipt(10) + receipt(20, 'B')), true)
  }

  case("copies sent at once to one printer go out one after the other") {
    val copies = listOf('A', 'B', 'C').map { fill -> scope.async { write(receipt(1300, fill)) } }
    copies.awaitAll()
    val order = printer.chunks.map { it[0].toInt().toChar() }
    expect("chunks of each copy together", order.zipWithNext().count { (a, b) -> a != b }, 2)
    expect("connections", printer.ports.size, 1)
  }

  case("closing all drops the kept connection") {
    write(receipt(10))
    connections.closeAll()
    expect("closed", printer.ports[0].closed, true)
  }

  if (failures.isNotEmpty()) {
    System.err.println("${failures.count { it.startsWith("[") }} printer connection checks failed")
    exitProcess(1)
  }
}
