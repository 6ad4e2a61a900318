// Stub for the compile check. Signatures from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/JSArray.java (lines 9-13).
package com.getcapacitor;

import org.json.JSONArray;

public class JSArray extends JSONArray {

    public JSArray() {}
}
