// Stub for the compile check. Signatures from developer.android.com/reference/android/webkit/WebSettings
package android.webkit;

public abstract class WebSettings {

    public abstract void setTextZoom(int textZoom);
}
