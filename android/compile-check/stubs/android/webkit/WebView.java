// Stub for the compile check. Signatures from developer.android.com/reference/android/webkit/WebView
package android.webkit;

public class WebView {

    public WebSettings getSettings() {
        return null;
    }
}
