// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.os;

public class Process {
  public Process() { throw new RuntimeException("Stub!"); }

  public static final int myPid() { throw new RuntimeException("Stub!"); }
}
