// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content;

public class ActivityNotFoundException extends java.lang.RuntimeException {
  public ActivityNotFoundException() { throw new RuntimeException("Stub!"); }

  public ActivityNotFoundException(String name) { throw new RuntimeException("Stub!"); }
}
