// Stub for the compile check. Signatures from developer.android.com/reference/org/json/JSONObject
package org.json;

public class JSONObject {

    public static final Object NULL = new Object();

    public JSONObject() {}

    public JSONObject put(String name, Object value) throws JSONException {
        return this;
    }
}
