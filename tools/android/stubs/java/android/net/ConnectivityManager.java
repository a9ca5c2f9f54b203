// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.net;

public class ConnectivityManager {
  ConnectivityManager() { throw new RuntimeException("Stub!"); }

  public boolean bindProcessToNetwork(android.net.Network network) { throw new RuntimeException("Stub!"); }

  public android.net.Network getBoundNetworkForProcess() { throw new RuntimeException("Stub!"); }

  @Deprecated
  public android.net.Network[] getAllNetworks() { throw new RuntimeException("Stub!"); }

  public android.net.NetworkCapabilities getNetworkCapabilities(android.net.Network network) { throw new RuntimeException("Stub!"); }

  public android.net.LinkProperties getLinkProperties(android.net.Network network) { throw new RuntimeException("Stub!"); }

  public void registerNetworkCallback(android.net.NetworkRequest request, android.net.ConnectivityManager.NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }

  public void unregisterNetworkCallback(android.net.ConnectivityManager.NetworkCallback networkCallback) { throw new RuntimeException("Stub!"); }

  public static class NetworkCallback {
    public NetworkCallback() { throw new RuntimeException("Stub!"); }

    public void onAvailable(android.net.Network network) { throw new RuntimeException("Stub!"); }

    public void onLost(android.net.Network network) { throw new RuntimeException("Stub!"); }

    public void onLinkPropertiesChanged(android.net.Network network, android.net.LinkProperties linkProperties) { throw new RuntimeException("Stub!"); }
  }
}
