// Stub for the compile check. Signatures from developer.android.com/reference/android/app/Activity
package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.Window;

public abstract class Activity extends Context {

    protected void onCreate(Bundle savedInstanceState) {}

    public Window getWindow() {
        return null;
    }

    public final void runOnUiThread(Runnable action) {}

    public void setRequestedOrientation(int requestedOrientation) {}
}
