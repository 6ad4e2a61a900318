// Stub for the compile check. Constants from developer.android.com/reference/android/content/pm/ActivityInfo
package android.content.pm;

public class ActivityInfo {

    public static final int SCREEN_ORIENTATION_SENSOR_PORTRAIT = 7;
    public static final int SCREEN_ORIENTATION_FULL_SENSOR = 10;
}
