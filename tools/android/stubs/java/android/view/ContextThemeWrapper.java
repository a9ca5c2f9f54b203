// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.view;

public class ContextThemeWrapper extends android.content.ContextWrapper {
  public ContextThemeWrapper() { super(null); throw new RuntimeException("Stub!"); }
}
