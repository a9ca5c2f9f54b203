// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net;

public abstract class Uri implements android.os.Parcelable, java.lang.Comparable<Uri> {
  Uri() { throw new RuntimeException("Stub!"); }

  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
}
