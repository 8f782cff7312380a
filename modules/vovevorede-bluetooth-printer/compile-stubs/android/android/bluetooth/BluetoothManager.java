package android.bluetooth;

/** Compile stub: the members the module calls, with the platform's signatures. */
public final class BluetoothManager {
  private BluetoothManager() {}

  public BluetoothAdapter getAdapter() { throw new RuntimeException("Stub!"); }
}
