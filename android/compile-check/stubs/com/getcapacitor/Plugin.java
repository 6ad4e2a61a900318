// Stub for the compile check. Signatures from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java
// (startActivityForResult 173, getContext 200, getActivity 208, getBridge 223,
// requestPermissionForAlias 467, getPermissionState 612, handleOnResume 989).
package com.getcapacitor;

import android.content.Context;
import android.content.Intent;
import androidx.appcompat.app.AppCompatActivity;

public class Plugin {

    public void startActivityForResult(PluginCall call, Intent intent, String callbackName) {}

    public Context getContext() {
        return null;
    }

    public AppCompatActivity getActivity() {
        return null;
    }

    public Bridge getBridge() {
        return null;
    }

    protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}

    public PermissionState getPermissionState(String alias) {
        return null;
    }

    protected void handleOnResume() {}
}
