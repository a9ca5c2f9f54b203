// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.os;

public class Handler {
  public Handler(Looper looper) { throw new RuntimeException("Stub!"); }

  public final boolean post(Runnable r) { throw new RuntimeException("Stub!"); }
}
