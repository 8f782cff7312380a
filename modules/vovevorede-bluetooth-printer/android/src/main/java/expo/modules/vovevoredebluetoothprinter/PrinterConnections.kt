package expo.modules.vovevoredebluetoothprinter

import android.annotation.SuppressLint
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothSocket
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Job
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import java.io.IOException
import java.util.Locale
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The RFCOMM connections to the printers, one per address.
 *
 * - One write at a time per printer: copies queue behind each other on the printer's mutex.
 * - A connection is kept for [IDLE_CLOSE_MS] after a write and reused by the next copy: cheap serial printers
 *   often refuse a second connection that follows straight on the first.
 * - A refused connect is tried once more after [RETRY_PAUSE_MS]. A connect has [CONNECT_DEADLINE_MS]; a write
 *   has a deadline sized to its bytes. A blocking Bluetooth call cannot be interrupted, so a deadline closes the
 *   socket, which ends the call.
 * - The bytes go out in chunks of [CHUNK_BYTES]. Then the printer is asked for its paper status (DLE EOT 4): it
 *   answers once every byte before the question is in its buffer, so an answer means the printer has the receipt.
 *   A paper-end answer fails the copy. A printer that never answers is given the time its bytes need at a slow
 *   serial speed before the write counts as done, and is not asked again on that connection.
 *
 * Callers run it on the IO dispatcher: every call here may block.
 */
internal class PrinterConnections(private val scope: CoroutineScope) {
  private class Link {
    val mutex = Mutex()

    @Volatile var socket: BluetoothSocket? = null

    /** Whether the printer on this connection answers the status question. */
    var answersStatus = true

    var idleClose: Job? = null
  }

  /** The kept connection had gone before any byte of this copy was taken: the copy may go out on a new one. */
  private class StaleConnection(cause: IOException) : Exception(cause)

  private val links = ConcurrentHashMap<String, Link>()

  /** Writes one copy to the device and answers the number of bytes the printer took. */
  suspend fun write(device: BluetoothDevice, bytes: ByteArray): Int {
    val link = links.computeIfAbsent(device.address.uppercase(Locale.ROOT)) { Link() }
    return link.mutex.withLock {
      link.idleClose?.cancel()
      link.idleClose = null
      try {
        val kept = link.socket?.takeIf { it.isConnected }
        if (kept == null) open(link, device)
        try {
          send(link, bytes, reused = kept != null)
        } catch (stale: StaleConnection) {
          open(link, device)
          send(link, bytes, reused = false)
        }
        awaitPrinter(link, bytes.size)
        keepForNextCopy(link)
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

  /** Closes every connection (the module is going away). */
  fun closeAll() {
    for (link in links.values) {
      link.idleClose?.cancel()
      close(link)
    }
    links.clear()
  }

  private suspend fun open(link: Link, device: BluetoothDevice) {
    close(link)
    link.socket = connect(device)
    link.answersStatus = true
  }

  private suspend fun connect(device: BluetoothDevice): BluetoothSocket =
    try {
      connectOnce(device)
    } catch (refused: IOException) {
      delay(RETRY_PAUSE_MS)
      try {
        connectOnce(device)
      } catch (again: IOException) {
        throw PrinterFailure.connect(again)
      }
    }

  @SuppressLint("MissingPermission") // the module checks BLUETOOTH_CONNECT before every write
  private suspend fun connectOnce(device: BluetoothDevice): BluetoothSocket {
    val socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE)
    try {
      withDeadline(CONNECT_DEADLINE_MS, socket) { socket.connect() }
      return socket
    } catch (error: Throwable) {
      closeQuietly(socket)
      throw error
    }
  }

  private suspend fun send(link: Link, bytes: ByteArray, reused: Boolean) {
    val socket = link.socket ?: throw PrinterFailure.write(null)
    withDeadline(writeDeadline(bytes.size), socket) {
      val output = socket.outputStream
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
    val socket = link.socket ?: throw PrinterFailure.write(null)
    if (link.answersStatus) {
      val status = paperStatus(socket)
      if (status != null) {
        if (status and STATUS_FIXED_MASK == STATUS_FIXED_BITS && status and PAPER_END_BITS == PAPER_END_BITS) {
          throw PrinterFailure.paperOut()
        }
        return
      }
      link.answersStatus = false
    }
    delay(silentPrinterWait(size))
  }

  /** The printer's answer to DLE EOT 4, or null when it gives none within [STATUS_WAIT_MS]. */
  private suspend fun paperStatus(socket: BluetoothSocket): Int? {
    val input = socket.inputStream
    while (input.available() > 0) input.read() // an answer left over from an earlier question
    socket.outputStream.apply {
      write(PAPER_STATUS_REQUEST)
      flush()
    }
    val until = System.currentTimeMillis() + STATUS_WAIT_MS
    while (System.currentTimeMillis() < until) {
      if (input.available() > 0) return input.read()
      delay(STATUS_POLL_MS)
    }
    return null
  }

  private fun keepForNextCopy(link: Link) {
    link.idleClose = scope.launch {
      delay(IDLE_CLOSE_MS)
      link.mutex.withLock { close(link) }
    }
  }

  /** Runs a blocking socket call; past the deadline the socket is closed, which ends the call with a time-out. */
  private suspend fun <T> withDeadline(millis: Long, socket: BluetoothSocket, call: () -> T): T {
    val expired = AtomicBoolean(false)
    val watchdog = scope.launch {
      delay(millis)
      expired.set(true)
      closeQuietly(socket)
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
    link.socket?.let(::closeQuietly)
    link.socket = null
  }

  private fun closeQuietly(socket: BluetoothSocket) {
    try {
      socket.close()
    } catch (ignored: IOException) {
      // The socket is gone either way.
    }
  }

  companion object {
    /** The serial-port profile that ESC/POS Bluetooth printers speak. */
    val SERIAL_PORT_PROFILE: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")

    const val CONNECT_DEADLINE_MS = 10_000L
    const val RETRY_PAUSE_MS = 800L
    const val IDLE_CLOSE_MS = 8_000L
    const val CHUNK_BYTES = 512

    /** A write may take this long, plus [WRITE_MS_PER_KIB] for each KiB. */
    const val WRITE_DEADLINE_BASE_MS = 5_000L
    const val WRITE_MS_PER_KIB = 1_500L

    const val STATUS_WAIT_MS = 2_000L
    const val STATUS_POLL_MS = 25L

    /** DLE EOT 4: the roll paper sensor status. */
    val PAPER_STATUS_REQUEST = byteArrayOf(0x10, 0x04, 0x04)

    /** Bits 1 and 4 are always set and bits 0 and 7 always clear in a status byte. */
    const val STATUS_FIXED_MASK = 0x93
    const val STATUS_FIXED_BITS = 0x12

    /** Bits 5 and 6: the roll paper end sensor finds no paper. */
    const val PAPER_END_BITS = 0x60

    /** What a silent printer is given: its bytes at about 9600 baud, plus a margin. */
    const val SILENT_BYTES_PER_SECOND = 960L
    const val SILENT_MARGIN_MS = 500L

    fun writeDeadline(size: Int): Long = WRITE_DEADLINE_BASE_MS + (size.toLong() * WRITE_MS_PER_KIB + 1023) / 1024

    fun silentPrinterWait(size: Int): Long = size.toLong() * 1000 / SILENT_BYTES_PER_SECOND + SILENT_MARGIN_MS
  }
}
