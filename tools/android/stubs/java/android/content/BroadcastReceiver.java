// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() { throw new RuntimeException("Stub!"); }

  public abstract void onReceive(Context context, Intent intent);

  public final BroadcastReceiver.PendingResult goAsync() { throw new RuntimeException("Stub!"); }

  public static class PendingResult {
    PendingResult() { throw new RuntimeException("Stub!"); }

    public final void finish() { throw new RuntimeException("Stub!"); }
  }
}
