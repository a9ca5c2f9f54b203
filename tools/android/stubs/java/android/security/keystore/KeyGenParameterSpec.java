// Type-check stub (never packaged): the signatures of the Android SDK platform API, bodies as in android.jar.
package android.security.keystore;

public final class KeyGenParameterSpec implements java.security.spec.AlgorithmParameterSpec {
  KeyGenParameterSpec() { throw new RuntimeException("Stub!"); }

  public static final class Builder {
    public Builder(String keystoreAlias, int purposes) { throw new RuntimeException("Stub!"); }

    public KeyGenParameterSpec.Builder setBlockModes(String... blockModes) { throw new RuntimeException("Stub!"); }

    public KeyGenParameterSpec.Builder setEncryptionPaddings(String... paddings) { throw new RuntimeException("Stub!"); }

    public KeyGenParameterSpec.Builder setKeySize(int keySize) { throw new RuntimeException("Stub!"); }

    public KeyGenParameterSpec build() { throw new RuntimeException("Stub!"); }
  }
}
