package expo.modules.vovevoredebluetoothprinter

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.util.Base64
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import kotlinx.coroutines.withContext

/**
 * VovevoRedeBluetoothPrinter: the devices bonded with the phone, and writes of ESC/POS bytes to one of them.
 *
 * Every Bluetooth call runs on the IO dispatcher inside the function's own coroutine, never on the queue that Expo
 * shares between all modules' async functions, so a printer that is off or out of range holds up only printing.
 * The connections themselves (deadlines, one write at a time per printer, the kept connection, the status answer)
 * are [PrinterConnections]'. Pairing is left to Android's Bluetooth settings.
 *
 * Each failure rejects with its own code (see [PrinterFailure]); the sentences keep the phrases the app's failure
 * codes have always been read from ("turn on bluetooth", "bluetooth is unavailable", "not paired",
 * "address is invalid", "permission").
 */
class VovevoRedeBluetoothPrinterModule : Module() {
  private val scope = CoroutineScope(SupervisorJob() + Dispatchers.IO)
  private val connections = PrinterConnections(scope)

  private val context: Context
    get() = appContext.reactContext ?: throw PrinterFailure.bluetoothUnavailable()

  override fun definition() = ModuleDefinition {
    Name("VovevoRedeBluetoothPrinter")

    // Synchronous and cheap: it only asks the system whether the phone has an adapter.
    Function("isAvailable") {
      try {
        adapterOrNull() != null
      } catch (error: PrinterFailure) {
        false
      }
    }

    AsyncFunction("getBondedDevices") Coroutine { ->
      withContext(Dispatchers.IO) {
        val adapter = enabledAdapter()
        requireConnectPermission()
        bondedDevices(adapter).map { device -> mapOf("name" to device.first, "address" to device.second) }
      }
    }

    AsyncFunction("write") Coroutine { address: String, base64: String ->
      withContext(Dispatchers.IO) {
        val adapter = enabledAdapter()
        requireConnectPermission()
        if (!BluetoothAdapter.checkBluetoothAddress(address)) throw PrinterFailure.addressInvalid()
        val bytes = try {
          Base64.decode(base64, Base64.NO_WRAP)
        } catch (error: IllegalArgumentException) {
          throw PrinterFailure.dataInvalid()
        }
        if (bytes.isEmpty()) throw PrinterFailure.dataInvalid()
        val device = bondedDevice(adapter, address)
        cancelDiscoveryIfAllowed(adapter)
        mapOf("bytesWritten" to connections.write(device.address, { RfcommPort(device) }, bytes))
      }
    }

    OnDestroy {
      connections.closeAll()
      scope.cancel()
    }
  }

  private fun adapterOrNull(): BluetoothAdapter? {
    val manager = context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    return manager?.adapter
  }

  private fun enabledAdapter(): BluetoothAdapter {
    val adapter = adapterOrNull() ?: throw PrinterFailure.bluetoothUnavailable()
    if (!adapter.isEnabled) throw PrinterFailure.bluetoothOff()
    return adapter
  }

  private fun granted(permission: String): Boolean =
    context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  private fun requireConnectPermission() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return
    if (!granted(Manifest.permission.BLUETOOTH_CONNECT)) throw PrinterFailure.permission()
  }

  /**
   * A discovery running on the phone (another app looking for devices) slows an RFCOMM connect down a great deal,
   * so it is stopped first where the app may. Up to Android 11 that takes BLUETOOTH_ADMIN, an install-time
   * permission the module's manifest declares for those versions. From Android 12 on it takes BLUETOOTH_SCAN, a
   * runtime permission the app does not ask for: it never scans, and asking for it only to stop other apps'
   * scans would add a second prompt. There the connect simply goes ahead.
   */
  @SuppressLint("MissingPermission") // checked just before
  private fun cancelDiscoveryIfAllowed(adapter: BluetoothAdapter) {
    val allowed =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) granted(Manifest.permission.BLUETOOTH_SCAN)
      else granted(Manifest.permission.BLUETOOTH_ADMIN)
    if (!allowed) return
    try {
      if (adapter.isDiscovering) adapter.cancelDiscovery()
    } catch (error: SecurityException) {
      // Not allowed after all: connect without stopping it.
    }
  }

  @SuppressLint("MissingPermission") // checked by requireConnectPermission before every call
  private fun bondedDevices(adapter: BluetoothAdapter): List<Pair<String, String>> =
    try {
      adapter.bondedDevices.orEmpty().mapNotNull { device ->
        val name = device.name ?: return@mapNotNull null
        name to device.address
      }
    } catch (error: SecurityException) {
      throw PrinterFailure.permission()
    }

  @SuppressLint("MissingPermission") // checked by requireConnectPermission before every call
  private fun bondedDevice(adapter: BluetoothAdapter, address: String): BluetoothDevice =
    try {
      adapter.bondedDevices.orEmpty().firstOrNull { it.address.equals(address, ignoreCase = true) }
    } catch (error: SecurityException) {
      throw PrinterFailure.permission()
    } ?: throw PrinterFailure.notPaired()
}
