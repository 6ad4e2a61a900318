// Stub for the compile check. Signatures from developer.android.com/reference/android/content/res/Resources
package android.content.res;

public class Resources {

    public Configuration getConfiguration() {
        return null;
    }
}
