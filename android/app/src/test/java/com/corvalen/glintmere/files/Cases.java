package com.corvalen.glintmere.files;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.TreeMap;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The tables of cases in protocol/cases, which the device server's tests read too. */
final class Cases {

    private Cases() {}

    static JSONObject load(String name) throws IOException, JSONException {
        String folder = System.getProperty("tarnwell.cases", "protocol/cases");
        Path file = Paths.get(folder, name);
        return new JSONObject(new String(Files.readAllBytes(file), StandardCharsets.UTF_8));
    }

    static List<JSONObject> objects(JSONArray array) throws JSONException {
        List<JSONObject> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            list.add(array.getJSONObject(i));
        }
        return list;
    }

    static List<String> strings(JSONArray array) throws JSONException {
        List<String> list = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            list.add(array.getString(i));
        }
        return list;
    }

    /** A name -> text object as a sorted map. */
    static TreeMap<String, String> files(JSONObject object) throws JSONException {
        TreeMap<String, String> files = new TreeMap<>();
        Iterator<String> keys = object.keys();
        while (keys.hasNext()) {
            String key = keys.next();
            files.put(key, object.getString(key));
        }
        return files;
    }
}
