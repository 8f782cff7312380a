package expo.modules.vovevoredebluetoothprinter

import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Job
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.Locale
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicBoolean

/** One serial connection to a printer: an RFCOMM port on the phone ([RfcommPort]). */
internal interface PrinterPort {
  val isConnected: Boolean
  val input: InputStream
  val output: OutputStream

  /** Blocks until connected; throws IOException when refused. Ends with an IOException when closed meanwhile. */
  fun connect()

  fun close()
}

/** The waits of [PrinterConnections]; the defaults are the phone's. */
internal data class PrinterTimings(
  val connectDeadlineMs: Long = 10_000L,
  val retryPauseMs: Long = 800L,
  val idleCloseMs: Long = 8_000L,
  /** A write may take this long, plus [writeMsPerKib] for each KiB. */
  val writeDeadlineBaseMs: Long = 5_000L,
  val writeMsPerKib: Long = 1_500L,
  val statusWaitMs: Long = 2_000L,
  val statusPollMs: Long = 25L,
  /** What a silent printer is given: its bytes at about 9600 baud, plus a margin. */
  val silentBytesPerSecond: Long = 960L,
  val silentMarginMs: Long = 500L,
) {
  fun writeDeadline(size: Int): Long = writeDeadlineBaseMs + (size.toLong() * writeMsPerKib + 1023) / 1024

  fun silentPrinterWait(size: Int): Long = size.toLong() * 1000 / silentBytesPerSecond + silentMarginMs
}

/**
 * The serial connections to the printers, one per address.
 *
 * - One write at a time per printer: copies queue behind each other on the printer's mutex.
 * - A connection is kept for a short idle window after a write and reused by the next copy: cheap serial
 *   printers often refuse a second connection that follows straight on the first.
 * - A refused connect is tried once more after a short pause. A connect has a deadline (10 s); a write has a
 *   deadline sized to its bytes. A blocking Bluetooth call cannot be interrupted, so a deadline closes the
 *   port, which ends the call.
 * - The bytes go out in chunks of [CHUNK_BYTES]. Then the printer is asked for its paper status (DLE EOT 4): it
 *   answers once every byte before the question is in its buffer, so an answer means the printer has the receipt.
 *   A paper-end answer fails the copy. A printer that has never answered is given the time its bytes need at a
 *   slow serial speed before the write counts as done, and is not asked again on that connection. A printer that
 *   has answered once (on any connection since the module started) is known to answer: its silence means it did
 *   not take the copy, which fails as a time-out rather than counting as printed.
 * - Closing all ([closeAll], the module going away) ends every connection, a connect still under way included,
 *   and refuses any write after it.
 *
 * Callers run it on the IO dispatcher: every call here may block.
 */
internal class PrinterConnections(private val scope: CoroutineScope, private val timings: PrinterTimings = PrinterTimings()) {
  private class Link {
    val mutex = Mutex()

    @Volatile var port: PrinterPort? = null

    /** The printer has answered the status question before: its silence is a failure. Kept across connections. */
    var answersStatus = false

    /** The printer gave no answer on this connection, and has never answered: it is not asked again here. */
    var silentHere = false

    var idleClose: Job? = null
  }

  /** The kept connection had gone before any byte of this copy was taken: the copy may go out on a new one. */
  private class StaleConnection(cause: IOException) : Exception(cause)

  private val links = ConcurrentHashMap<String, Link>()

  /** Ports being connected, which a close must end too. */
  private val connecting = ConcurrentHashMap.newKeySet<PrinterPort>()

  private val closed = AtomicBoolean(false)

  /**
   * Writes one copy to the printer at `address` and answers the number of bytes it took. `openPort` makes a new,
   * unconnected port to it for each connect attempt.
   */
  suspend fun write(address: String, openPort: () -> PrinterPort, bytes: ByteArray): Int {
    if (closed.get()) throw PrinterFailure.connect(null)
    val link = links.computeIfAbsent(address.uppercase(Locale.ROOT)) { Link() }
    return link.mutex.withLock {
      link.idleClose?.cancel()
      link.idleClose = null
      try {
        val kept = link.port?.takeIf { it.isConnected }
        if (kept == null) open(link, openPort)
        try {
          send(link, bytes, reused = kept != null)
        } catch (stale: StaleConnection) {
          open(link, openPort)
          send(link, bytes, reused = false)
        }
        awaitPrinter(link, bytes.size)
        if (closed.get()) close(link) else keepForNextCopy(link)
        bytes.size
      } catch (failure: PrinterFailure) {
        close(link)
        throw failure
      } catch (error: SecurityException) {
        close(link)
        throw PrinterFailure.permission()
      } catch (error: IOException) {
        close(link)
        throw PrinterFailure.write(error)
      }
    }
  }

  /** Closes every connection and ends every connect under way (the module is going away); later writes fail. */
  fun closeAll() {
    closed.set(true)
    for (port in connecting) closeQuietly(port)
    for (link in links.values) {
      link.idleClose?.cancel()
      close(link)
    }
    links.clear()
  }

  private suspend fun open(link: Link, openPort: () -> PrinterPort) {
    close(link)
    link.port = connect(openPort)
    link.silentHere = false
  }

  private suspend fun connect(openPort: () -> PrinterPort): PrinterPort =
    try {
      connectOnce(openPort)
    } catch (refused: IOException) {
      if (closed.get()) throw PrinterFailure.connect(refused)
      delay(timings.retryPauseMs)
      try {
        connectOnce(openPort)
      } catch (again: IOException) {
        throw PrinterFailure.connect(again)
      }
    }

  private suspend fun connectOnce(openPort: () -> PrinterPort): PrinterPort {
    if (closed.get()) throw PrinterFailure.connect(null)
    val port = openPort()
    connecting.add(port)
    try {
      // Closed before the connect began: it is not begun at all.
      if (closed.get()) throw PrinterFailure.connect(null)
      withDeadline(timings.connectDeadlineMs, port) { port.connect() }
      // Closed while it connected: the port goes with the rest.
      if (closed.get()) throw PrinterFailure.connect(null)
      return port
    } catch (error: Throwable) {
      closeQuietly(port)
      throw error
    } finally {
      connecting.remove(port)
    }
  }

  private suspend fun send(link: Link, bytes: ByteArray, reused: Boolean) {
    val port = link.port ?: throw PrinterFailure.write(null)
    withDeadline(timings.writeDeadline(bytes.size), port) {
      val output = port.output
      var offset = 0
      while (offset < bytes.size) {
        val length = minOf(CHUNK_BYTES, bytes.size - offset)
        try {
          output.write(bytes, offset, length)
          output.flush()
        } catch (error: IOException) {
          if (reused && offset == 0) throw StaleConnection(error)
          throw error
        }
        offset += length
      }
    }
  }

  private suspend fun awaitPrinter(link: Link, size: Int) {
    val port = link.port ?: throw PrinterFailure.write(null)
    if (!link.silentHere) {
      val status = paperStatus(port)
      if (status != null) {
        link.answersStatus = true
        if (status and STATUS_FIXED_MASK == STATUS_FIXED_BITS && status and PAPER_END_BITS == PAPER_END_BITS) {
          throw PrinterFailure.paperOut()
        }
        return
      }
      // A printer known to answer that says nothing has not taken the copy (it went off, or lost the link).
      if (link.answersStatus) throw PrinterFailure.timeout()
      link.silentHere = true
    }
    delay(timings.silentPrinterWait(size))
  }

  /** The printer's answer to DLE EOT 4, or null when it gives none within the status wait. */
  private suspend fun paperStatus(port: PrinterPort): Int? {
    val input = port.input
    while (input.available() > 0) input.read() // an answer left over from an earlier question
    withDeadline(timings.writeDeadline(PAPER_STATUS_REQUEST.size), port) {
      port.output.write(PAPER_STATUS_REQUEST)
      port.output.flush()
    }
    val until = System.currentTimeMillis() + timings.statusWaitMs
    while (System.currentTimeMillis() < until) {
      if (input.available() > 0) return input.read()
      delay(timings.statusPollMs)
    }
    return null
  }

  private fun keepForNextCopy(link: Link) {
    link.idleClose = scope.launch {
      delay(timings.idleCloseMs)
      link.mutex.withLock { close(link) }
    }
  }

  /** Runs a blocking port call; past the deadline the port is closed, which ends the call with a time-out. */
  private suspend fun <T> withDeadline(millis: Long, port: PrinterPort, call: () -> T): T {
    val expired = AtomicBoolean(false)
    val watchdog = scope.launch {
      delay(millis)
      expired.set(true)
      closeQuietly(port)
    }
    try {
      return call()
    } catch (error: Throwable) {
      if (expired.get()) throw PrinterFailure.timeout()
      throw error
    } finally {
      watchdog.cancel()
    }
  }

  private fun close(link: Link) {
    link.port?.let(::closeQuietly)
    link.port = null
  }

  private fun closeQuietly(port: PrinterPort) {
    try {
      port.close()
    } catch (ignored: IOException) {
      // The port is gone either way.
    }
  }

  companion object {
    const val CHUNK_BYTES = 512

    /** DLE EOT 4: the roll paper sensor status. */
    val PAPER_STATUS_REQUEST = byteArrayOf(0x10, 0x04, 0x04)

    /** Bits 1 and 4 are always set and bits 0 and 7 always clear in a status byte. */
    const val STATUS_FIXED_MASK = 0x93
    const val STATUS_FIXED_BITS = 0x12

    /** Bits 5 and 6: the roll paper end sensor finds no paper. */
    const val PAPER_END_BITS = 0x60
  }
}
