// Stub for the compile check. Signatures from developer.android.com/reference/org/json/JSONArray
package org.json;

public class JSONArray {

    public JSONArray() {}

    public int length() {
        return 0;
    }

    public String getString(int index) throws JSONException {
        return null;
    }

    public JSONArray put(Object value) {
        return this;
    }
}
