// Stub for the compile check. Signatures from developer.android.com/reference/android/view/Window
package android.view;

public abstract class Window {

    public abstract View getDecorView();
}
