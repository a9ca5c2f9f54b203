// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.app;

public class ActivityManager {
  ActivityManager() { throw new RuntimeException("Stub!"); }

  public static void getMyMemoryState(ActivityManager.RunningAppProcessInfo outState) { throw new RuntimeException("Stub!"); }

  public java.util.List<android.app.ApplicationExitInfo> getHistoricalProcessExitReasons(String packageName, int pid, int maxNum) { throw new RuntimeException("Stub!"); }

  public boolean isBackgroundRestricted() { throw new RuntimeException("Stub!"); }

  public static class RunningAppProcessInfo {
    public RunningAppProcessInfo() { throw new RuntimeException("Stub!"); }

    public static final int IMPORTANCE_FOREGROUND = 100;
    public int importance;
  }
}
