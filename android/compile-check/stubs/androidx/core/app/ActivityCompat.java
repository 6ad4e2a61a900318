// Stub for the compile check. Signatures from developer.android.com/reference/androidx/core/app/ActivityCompat
package androidx.core.app;

import android.app.Activity;

public class ActivityCompat {

    public static boolean shouldShowRequestPermissionRationale(Activity activity, String permission) {
        return false;
    }
}
