// Stub for the compile check. Signatures from developer.android.com/reference/android/content/Intent
package android.content;

import android.net.Uri;

public class Intent {

    public Intent(String action) {}

    public Intent setData(Uri data) {
        return this;
    }
}
