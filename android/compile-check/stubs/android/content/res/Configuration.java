// Stub for the compile check. Signatures from developer.android.com/reference/android/content/res/Configuration
package android.content.res;

public final class Configuration {

    public float fontScale;
}
