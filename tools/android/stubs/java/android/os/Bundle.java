// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.os;

public final class Bundle implements Parcelable, java.lang.Cloneable {
  public Bundle() { throw new RuntimeException("Stub!"); }

  public static final Bundle EMPTY = null;
}
