package expo.modules.vovevoredebluetoothprinter

import android.annotation.SuppressLint
import android.bluetooth.BluetoothDevice
import java.io.InputStream
import java.io.OutputStream
import java.util.UUID

/** A printer port over an RFCOMM socket on the serial-port profile, which ESC/POS Bluetooth printers speak. */
@SuppressLint("MissingPermission") // the module checks BLUETOOTH_CONNECT before every write
internal class RfcommPort(device: BluetoothDevice) : PrinterPort {
  private val socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE)

  override val isConnected: Boolean
    get() = socket.isConnected

  override val input: InputStream
    get() = socket.inputStream

  override val output: OutputStream
    get() = socket.outputStream

  override fun connect() = socket.connect()

  override fun close() = socket.close()

  private companion object {
    val SERIAL_PORT_PROFILE: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
  }
}
