package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** Compile stub: the members the module calls, with the platform's signatures. */
public final class BluetoothSocket implements Closeable {
  private BluetoothSocket() {}

  public void connect() throws IOException { throw new RuntimeException("Stub!"); }

  public boolean isConnected() { throw new RuntimeException("Stub!"); }

  public InputStream getInputStream() throws IOException { throw new RuntimeException("Stub!"); }

  public OutputStream getOutputStream() throws IOException { throw new RuntimeException("Stub!"); }

  @Override
  public void close() throws IOException { throw new RuntimeException("Stub!"); }
}
