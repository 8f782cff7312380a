package android.bluetooth;

import java.io.IOException;
import java.util.UUID;

/** Compile stub: the members the module calls, with the platform's signatures. */
public final class BluetoothDevice {
  private BluetoothDevice() {}

  public String getName() { throw new RuntimeException("Stub!"); }

  public String getAddress() { throw new RuntimeException("Stub!"); }

  public int getBondState() { throw new RuntimeException("Stub!"); }

  public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException { throw new RuntimeException("Stub!"); }
}
