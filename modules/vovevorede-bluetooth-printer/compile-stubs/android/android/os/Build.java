package android.os;

/** Compile stub. SDK_INT is read from the phone at run time, so it is no compile-time constant here either. */
public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.parseInt("0");
  }

  public static class VERSION_CODES {
    public static final int R = 30;
    public static final int S = 31;
  }
}
