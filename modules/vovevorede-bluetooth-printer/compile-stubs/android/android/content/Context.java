package android.content;

/** Compile stub: the members the module calls, with the platform's signatures. */
public abstract class Context {
  public static final String BLUETOOTH_SERVICE = "bluetooth";

  public abstract Object getSystemService(String name);

  public abstract int checkSelfPermission(String permission);
}
