package android.util;

/** Compile stub: the members the module calls, with the platform's signatures. */
public class Base64 {
  public static final int DEFAULT = 0;
  public static final int NO_WRAP = 2;

  public static byte[] decode(String str, int flags) { throw new RuntimeException("Stub!"); }
}
