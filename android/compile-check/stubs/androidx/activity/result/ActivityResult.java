// Stub for the compile check. developer.android.com/reference/androidx/activity/result/ActivityResult
package androidx.activity.result;

public final class ActivityResult {

    public int getResultCode() {
        return 0;
    }
}
