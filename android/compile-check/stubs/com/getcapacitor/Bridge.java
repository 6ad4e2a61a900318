// Stub for the compile check. Signatures from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java (releaseCall, line 956).
package com.getcapacitor;

public class Bridge {

    public void releaseCall(PluginCall call) {}
}
