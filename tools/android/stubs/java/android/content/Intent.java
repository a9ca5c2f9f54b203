// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.content;

public class Intent implements android.os.Parcelable, java.lang.Cloneable {
  public Intent(String action) { throw new RuntimeException("Stub!"); }

  public Intent(String action, android.net.Uri uri) { throw new RuntimeException("Stub!"); }

  public Intent(Context packageContext, Class<?> cls) { throw new RuntimeException("Stub!"); }

  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456; // 0x10000000

  public Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }

  public String getAction() { throw new RuntimeException("Stub!"); }

  public Intent putExtra(String name, String value) { throw new RuntimeException("Stub!"); }

  public Intent setAction(String action) { throw new RuntimeException("Stub!"); }
}
