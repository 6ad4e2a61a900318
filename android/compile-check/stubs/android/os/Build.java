// Stub for the compile check. Signatures from developer.android.com/reference/android/os/Build.VERSION
// and Build.VERSION_CODES (values: O = 26, O_MR1 = 27, R = 30).
package android.os;

public class Build {

    public static class VERSION {

        // Not a compile-time constant, as on Android.
        public static final int SDK_INT = Integer.getInteger("stub.sdk", 0);
    }

    public static class VERSION_CODES {

        public static final int O = 26;
        public static final int O_MR1 = 27;
        public static final int R = 30;
    }
}
