// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.media;

public final class AudioAttributes implements android.os.Parcelable {
  AudioAttributes() { throw new RuntimeException("Stub!"); }

  public static final int CONTENT_TYPE_SONIFICATION = 4;
  public static final int USAGE_NOTIFICATION = 5;

  public static class Builder {
    public Builder() { throw new RuntimeException("Stub!"); }

    public AudioAttributes build() { throw new RuntimeException("Stub!"); }

    public AudioAttributes.Builder setContentType(int contentType) { throw new RuntimeException("Stub!"); }

    public AudioAttributes.Builder setUsage(int usage) { throw new RuntimeException("Stub!"); }
  }
}
