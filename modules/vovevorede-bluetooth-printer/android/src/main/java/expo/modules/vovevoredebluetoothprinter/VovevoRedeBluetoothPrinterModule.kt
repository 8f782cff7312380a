package expo.modules.vovevoredebluetoothprinter

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.util.Base64
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import java.util.UUID

/**
 * VovevoRedeBluetoothPrinter: the devices bonded with the phone, and writes of ESC/POS bytes to one of them.
 *
 * Each write connects an RFCOMM socket on the serial-port profile to the bonded device, sends the decoded bytes,
 * flushes, closes the socket and answers { bytesWritten }. Pairing is left to Android's Bluetooth settings. Failure
 * texts carry the phrases the app classifies: "turn on bluetooth", "bluetooth is unavailable", "not paired",
 * "address is invalid" and "permission".
 */
class VovevoRedeBluetoothPrinterModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw PrinterException("Bluetooth is unavailable until the app has started.")

  override fun definition() = ModuleDefinition {
    Name("VovevoRedeBluetoothPrinter")

    Function("isAvailable") {
      adapterOrNull() != null
    }

    AsyncFunction("getBondedDevices") {
      val adapter = enabledAdapter()
      requireConnectPermission()
      bondedDevices(adapter).map { device -> mapOf("name" to device.first, "address" to device.second) }
    }

    AsyncFunction("write") { address: String, base64: String ->
      val adapter = enabledAdapter()
      requireConnectPermission()
      if (!BluetoothAdapter.checkBluetoothAddress(address)) {
        throw PrinterException("Bluetooth address is invalid.")
      }
      val bytes = try {
        Base64.decode(base64, Base64.NO_WRAP)
      } catch (error: IllegalArgumentException) {
        throw PrinterException("The receipt data is not valid base64.")
      }
      if (bytes.isEmpty()) throw PrinterException("There is no receipt data to print.")
      mapOf("bytesWritten" to send(adapter, address, bytes))
    }
  }

  private fun adapterOrNull(): BluetoothAdapter? {
    val manager = context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    return manager?.adapter
  }

  private fun enabledAdapter(): BluetoothAdapter {
    val adapter = adapterOrNull() ?: throw PrinterException("Bluetooth is unavailable on this phone.")
    if (!adapter.isEnabled) throw PrinterException("Turn on Bluetooth to print.")
    return adapter
  }

  private fun requireConnectPermission() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return
    val granted = context.checkSelfPermission(Manifest.permission.BLUETOOTH_CONNECT) == PackageManager.PERMISSION_GRANTED
    if (!granted) throw PrinterException("Bluetooth printer permission was not granted.")
  }

  @SuppressLint("MissingPermission") // checked by requireConnectPermission before every call
  private fun bondedDevices(adapter: BluetoothAdapter): List<Pair<String, String>> =
    try {
      adapter.bondedDevices.orEmpty().mapNotNull { device ->
        val name = device.name ?: return@mapNotNull null
        name to device.address
      }
    } catch (error: SecurityException) {
      throw PrinterException("Bluetooth printer permission was not granted.")
    }

  @SuppressLint("MissingPermission") // checked by requireConnectPermission before every call
  private fun send(adapter: BluetoothAdapter, address: String, bytes: ByteArray): Int {
    val device = try {
      adapter.bondedDevices.orEmpty().firstOrNull { it.address.equals(address, ignoreCase = true) }
    } catch (error: SecurityException) {
      throw PrinterException("Bluetooth printer permission was not granted.")
    } ?: throw PrinterException("Printer not paired. Pair it in Android Bluetooth settings first.")

    var socket: BluetoothSocket? = null
    try {
      socket = device.createRfcommSocketToServiceRecord(SERIAL_PORT_PROFILE)
      socket.connect()
      socket.outputStream.apply {
        write(bytes)
        flush()
      }
      return bytes.size
    } catch (error: SecurityException) {
      throw PrinterException("Bluetooth printer permission was not granted.")
    } catch (error: IOException) {
      throw PrinterException("Could not print on ${device.address}: ${error.message ?: "the printer did not answer"}.")
    } finally {
      try {
        socket?.close()
      } catch (ignored: IOException) {
        // The socket is gone either way.
      }
    }
  }

  private class PrinterException(message: String) : CodedException(message)

  private companion object {
    /** The serial-port profile that ESC/POS Bluetooth printers speak. */
    val SERIAL_PORT_PROFILE: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
  }
}
