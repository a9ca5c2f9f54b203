// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.util;

public final class Log {
  Log() { throw new RuntimeException("Stub!"); }

  public static int w(String tag, String msg) { throw new RuntimeException("Stub!"); }
}
