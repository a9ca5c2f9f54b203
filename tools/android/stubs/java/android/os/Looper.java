// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.os;

public final class Looper {
  Looper() { throw new RuntimeException("Stub!"); }

  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
