// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content;

public class Intent implements android.os.Parcelable, java.lang.Cloneable {
  public Intent(Context packageContext, Class<?> cls) { throw new RuntimeException("Stub!"); }

  public String getAction() { throw new RuntimeException("Stub!"); }

  public Intent setAction(String action) { throw new RuntimeException("Stub!"); }
}
