// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net;

public final class NetworkCapabilities implements android.os.Parcelable {
  NetworkCapabilities() { throw new RuntimeException("Stub!"); }

  public static final int NET_CAPABILITY_INTERNET = 12; // 0xc
  public static final int TRANSPORT_WIFI = 1; // 0x1

  public boolean hasTransport(int transportType) { throw new RuntimeException("Stub!"); }
}
