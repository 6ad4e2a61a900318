package com.corvalen.glintmere;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins must be known before the bridge is built in super.onCreate.
        registerPlugin(StorageAccessPlugin.class);
        super.onCreate(savedInstanceState);
        followFontScale();
        // The bridge is built by now; media the player seeks in needs ranges honoured.
        if (bridge != null) {
            bridge.setWebViewClient(new MediaWebViewClient(bridge));
        }
    }

    /**
     * The phone's font size reaches the web view as its text zoom, which scales every font size
     * (px ones too) but no box. Android System WebView starts at 100 x fontScale (its AwSettings)
     * and Capacitor's bridge never sets it, but WebSettings documents 100 as the default, so it is
     * said here. A change of the font size makes a new activity (fontScale is not among the
     * manifest's configChanges), which comes here again.
     */
    private void followFontScale() {
        // No bridge when the phone has no usable web view (BridgeActivity shows a notice instead).
        if (bridge == null || bridge.getWebView() == null) return;
        float scale = getResources().getConfiguration().fontScale;
        bridge.getWebView().getSettings().setTextZoom(Math.round(scale * 100));
    }
}
