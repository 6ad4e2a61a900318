// Stub for the compile check. Signatures from developer.android.com/reference/android/content/Context
package android.content;

import android.content.res.Resources;
import java.io.File;

public abstract class Context {

    public File[] getExternalFilesDirs(String type) {
        return null;
    }

    public String getPackageName() {
        return null;
    }

    public Resources getResources() {
        return null;
    }
}
