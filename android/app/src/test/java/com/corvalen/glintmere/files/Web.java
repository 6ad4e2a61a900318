package com.corvalen.glintmere.files;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** The calls as the web side makes them (src/platform/native/gallery.ts and bin.ts). */
final class Web {

    private Web() {}

    private static int tokens;

    static List<String> savedNames(Listing listing) throws Failure {
        try {
            return new ArrayList<>(Arrays.asList(listing.names(Phone.SAVED)));
        } catch (Failure e) {
            if (e.code.equals(Failure.NOT_FOUND)) {
                return new ArrayList<>();
            }
            throw e;
        }
    }

    static List<String> freeCandidates(SavedNames.Split split, List<String> names, int count) {
        List<String> taken = new ArrayList<>(names);
        List<String> candidates = new ArrayList<>();
        while (candidates.size() < count) {
            String name = SavedNames.freeName(split, taken);
            candidates.add(name);
            taken.add(name);
        }
        return candidates;
    }

    static String tempPath() {
        return Phone.TEMPS + "/.tarnwell-save-" + System.nanoTime() + "-" + (tokens++) + ".part";
    }

    static Saver.Result save(Calls calls, Saver saver, String source) throws Failure {
        List<String> names = savedNames(new Listing(calls));
        SavedNames.Split split = SavedNames.split(PhonePaths.name(source));
        return saver.save(source, Phone.SAVED, tempPath(), SavedNames.seriesMembers(split, names), freeCandidates(split, names, 16));
    }

    static Saver.Result restore(Calls calls, Saver saver, String binned, String name) throws Failure {
        List<String> names = savedNames(new Listing(calls));
        List<String> holders = new ArrayList<>();
        for (String entry : names) {
            if (SavedNames.key(entry).equals(SavedNames.key(name))) {
                holders.add(entry);
            }
        }
        return saver.restore(binned, Phone.SAVED, name, holders, freeCandidates(SavedNames.split(name), names, 16));
    }
}
