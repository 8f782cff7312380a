package android.bluetooth;

import java.util.Set;

/** Compile stub: the members the module calls, with the platform's signatures. */
public final class BluetoothAdapter {
  private BluetoothAdapter() {}

  public boolean isEnabled() { throw new RuntimeException("Stub!"); }

  public Set<BluetoothDevice> getBondedDevices() { throw new RuntimeException("Stub!"); }

  public boolean isDiscovering() { throw new RuntimeException("Stub!"); }

  public boolean cancelDiscovery() { throw new RuntimeException("Stub!"); }

  public BluetoothDevice getRemoteDevice(String address) { throw new RuntimeException("Stub!"); }

  public static boolean checkBluetoothAddress(String address) { throw new RuntimeException("Stub!"); }
}
