// Stub for the compile check. Signatures from developer.android.com/reference/androidx/core/view/WindowInsetsCompat.Type
package androidx.core.view;

public class WindowInsetsCompat {

    public static final class Type {

        public static int systemBars() {
            return 0;
        }
    }
}
