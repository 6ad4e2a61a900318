// Stub for the compile check. Signatures from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java (releaseCall, line 956; getWebView, line 517; setWebViewClient, line 1468).
package com.getcapacitor;

import android.webkit.WebView;

public class Bridge {

    public WebView getWebView() {
        return null;
    }

    public void releaseCall(PluginCall call) {}

    public void setWebViewClient(BridgeWebViewClient client) {}
}
