package expo.modules.vovevoredebluetoothprinter

import expo.modules.kotlin.exception.CodedException

/**
 * A printing failure: one code per kind of failure, with the sentence the cashier reads. The app maps the codes
 * (bluetoothPrinterErrors.ts holds the same table); the sentences keep the phrases the app's failure codes were
 * first read from.
 */
class PrinterFailure private constructor(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause) {
  companion object {
    fun bluetoothOff() = PrinterFailure("ERR_BLUETOOTH_OFF", "Turn on Bluetooth to print.")

    fun bluetoothUnavailable() = PrinterFailure("ERR_BLUETOOTH_UNAVAILABLE", "Bluetooth is unavailable on this phone.")

    fun permission() = PrinterFailure("ERR_BLUETOOTH_PERMISSION", "Bluetooth printer permission was not granted.")

    fun notPaired() = PrinterFailure(
      "ERR_PRINTER_NOT_PAIRED",
      "This printer is not paired with the phone. Pair the printer in Android Bluetooth settings first.",
    )

    fun addressInvalid() = PrinterFailure("ERR_PRINTER_ADDRESS_INVALID", "The printer's Bluetooth address is invalid.")

    fun connect(cause: Throwable?) = PrinterFailure(
      "ERR_PRINTER_CONNECT",
      "The printer could not be connected. Check that it is switched on and near the phone, then print again.",
      cause,
    )

    fun write(cause: Throwable?) = PrinterFailure(
      "ERR_PRINTER_WRITE",
      "The connection to the printer broke while the receipt was being sent. Check the printer, then print again.",
      cause,
    )

    fun timeout() = PrinterFailure(
      "ERR_PRINTER_TIMEOUT",
      "The printer did not answer in time. Check that it is switched on and near the phone, then print again.",
    )

    fun paperOut() = PrinterFailure("ERR_PRINTER_PAPER_OUT", "The printer is out of paper. Load a new roll, then print again.")

    fun dataInvalid() = PrinterFailure("ERR_PRINT_DATA_INVALID", "There is no receipt data to print.")
  }
}
