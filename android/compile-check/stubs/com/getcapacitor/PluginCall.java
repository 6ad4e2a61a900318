// Stub for the compile check. Signatures from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/PluginCall.java
// (resolve 53-60, reject 102-120, unavailable 134, getData 150, getString 155, getInt 173, getBoolean 262,
// getArray 306).
package com.getcapacitor;

import androidx.annotation.Nullable;

public class PluginCall {

    public void resolve(JSObject data) {}

    public void resolve() {}

    public void reject(String msg, String code, Exception ex) {}

    public void reject(String msg, String code) {}

    public void reject(String msg) {}

    public void unavailable(String msg) {}

    public JSObject getData() {
        return null;
    }

    public String getString(String name) {
        return null;
    }

    public Integer getInt(String name) {
        return null;
    }

    public Boolean getBoolean(String name, @Nullable Boolean defaultValue) {
        return defaultValue;
    }

    public JSArray getArray(String name, JSArray defaultValue) {
        return defaultValue;
    }
}
