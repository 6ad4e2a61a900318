package com.corvalen.glintmere.files;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;
import org.json.JSONObject;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.TestFactory;

/** The naming rule against the table the web side's rule is tested with. */
class SavedNamesTest {

    @TestFactory
    Stream<DynamicTest> freeName() throws Exception {
        return Cases.objects(Cases.load("savedNames.json").getJSONArray("freeName")).stream().map(c -> DynamicTest.dynamicTest(c.optString("it"), () -> {
            SavedNames.Split split = SavedNames.split(c.getString("source"));
            List<String> taken = new ArrayList<>(Cases.strings(c.getJSONArray("taken")));
            for (int n = 1; n <= c.optInt("takenNumbers", 0); n++) {
                taken.add(SavedNames.candidate(split, n));
            }
            assertEquals(c.getString("expected"), SavedNames.freeName(split, taken));
        }));
    }

    @TestFactory
    Stream<DynamicTest> seriesMembers() throws Exception {
        return Cases.objects(Cases.load("savedNames.json").getJSONArray("seriesMembers")).stream().map(c -> DynamicTest.dynamicTest(c.optString("it"), () ->
            assertEquals(
                Cases.strings(c.getJSONArray("expected")),
                SavedNames.seriesMembers(SavedNames.split(c.getString("source")), Cases.strings(c.getJSONArray("names")))
            )
        ));
    }

    @TestFactory
    Stream<DynamicTest> savable() throws Exception {
        return Cases.objects(Cases.load("savedNames.json").getJSONArray("savable")).stream().map((JSONObject c) -> DynamicTest.dynamicTest(c.optString("name"), () -> {
            assertEquals(c.getBoolean("savable"), SavedNames.isSavable(c.getString("name")));
            assertEquals(c.optBoolean("temp", false), SavedNames.isTempName(c.getString("name")));
        }));
    }
}
