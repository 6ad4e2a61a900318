package com.corvalen.glintmere.files;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Every change of the saved folder: a copy saved, a copy moved into the bin and put back, and the
 * sweep of what a save cut short left behind. A file is never replaced and never shows half
 * written: bytes go to a hidden temporary file, are synced, and the file then takes its final name
 * by link(2) where the storage has links (EEXIST: the name is taken), and elsewhere by reserving
 * the name with an exclusive create and renaming over that reservation. The reservation is noted
 * in a journal first, so that a crash between the two leaves nothing the next sweep cannot tell
 * from a real copy. Not thread-safe: the plugin runs these one at a time.
 */
public final class Saver {

    /** Points of a save, for the tests that stop a process at each of them. */
    public interface Steps {
        Steps NONE = step -> {};

        void reached(String step);
    }

    public static final class Result {

        public final String path;
        public final boolean created;

        Result(String path, boolean created) {
            this.path = path;
            this.created = created;
        }
    }

    /** Names tried past the ones the caller handed in, from a fresh listing of the folder. */
    static final int EXTRA_NAMES = 16;
    private static final String JOURNAL_PREFIX = ".tarnwell-move-";
    /** link(2) errors that mean "no links on this storage" rather than "name taken". */
    private static final Set<String> NO_LINK = new HashSet<>(Arrays.asList("EPERM", "ENOTSUP", "EOPNOTSUPP", "EXDEV", "ENOSYS", "EMLINK"));

    private final Calls calls;
    private final Steps steps;
    private final Set<String> swept = new HashSet<>();
    private long journals;

    public Saver(Calls calls, Steps steps) {
        this.calls = calls;
        this.steps = steps;
    }

    public Saver(Calls calls) {
        this(calls, Steps.NONE);
    }

    /**
     * Copies `source` into `folder`. An earlier copy among `identical` (names of the source's
     * series) with the same bytes is reused; otherwise the copy is written to `temp` (a temporary
     * name in the folder's hidden temporary folder) and published under the first free name of
     * `candidates`, then of the series as the folder is now.
     */
    public Result save(String source, String folder, String temp, List<String> identical, List<String> candidates) throws Failure {
        String from = PhonePaths.check(source);
        String saved = PhonePaths.check(folder);
        String partial = PhonePaths.check(temp);
        String temps = saved + "/" + SavedNames.TEMP_FOLDER;
        if (!PhonePaths.parent(partial).equals(temps) || !SavedNames.isTempName(PhonePaths.name(partial))) {
            throw new Failure(Failure.INVALID, "Not a temporary name of " + temps + ": " + temp);
        }
        String name = PhonePaths.name(from);
        if (!SavedNames.isSavable(name)) {
            throw new Failure(Failure.INVALID, "Only .jpg and .mp4 files can be saved: " + from);
        }
        sweepOnce(saved);
        Stat stat;
        try {
            stat = calls.stat(from);
        } catch (SysError e) {
            throw Failure.ofRead(e, from);
        }
        Listing.requireFile(stat, from);
        SavedNames.Split split = SavedNames.split(name);
        String earlier = identicalAmong(from, stat.size, saved, SavedNames.seriesMembers(split, identical));
        if (earlier != null) {
            return new Result(saved + "/" + earlier, false);
        }
        makeFolder(saved);
        makeFolder(temps);
        boolean published = false;
        try {
            copyAndSync(from, partial);
            steps.reached("copied");
            String target = place(partial, saved, split, SavedNames.seriesMembers(split, candidates));
            published = true;
            return new Result(target, true);
        } finally {
            if (!published) {
                removeQuietly(partial);
            }
        }
    }

    /** Moves a saved copy into the bin under `target` (a fresh id), never replacing a file there. */
    public void moveToBin(String source, String target) throws Failure {
        String from = PhonePaths.check(source);
        String to = PhonePaths.check(target);
        String saved = PhonePaths.parent(from);
        String bin = saved + "/" + SavedNames.BIN_FOLDER;
        if (!PhonePaths.parent(to).equals(bin) || !SavedNames.isBinId(PhonePaths.name(to))) {
            throw new Failure(Failure.INVALID, "Not a name in the bin of " + saved + ": " + target);
        }
        sweepOnce(saved);
        requireSourceFile(from);
        makeFolder(bin);
        makeFolder(saved + "/" + SavedNames.TEMP_FOLDER);
        if (!moveWithoutReplacing(from, to, saved)) {
            throw new Failure(Failure.NAMES_TAKEN, "Already in the bin: " + to);
        }
    }

    /**
     * Puts the binned copy of `name` back into `folder`. The file holding its name (in `identical`)
     * stands for it when its bytes are the same, and the binned one goes; otherwise it takes the
     * first free name of `candidates`, then of the series as the folder is now.
     */
    public Result restore(String binned, String folder, String name, List<String> identical, List<String> candidates) throws Failure {
        String from = PhonePaths.check(binned);
        String saved = PhonePaths.check(folder);
        if (!PhonePaths.parent(from).equals(saved + "/" + SavedNames.BIN_FOLDER) || name == null || !SavedNames.isPlainName(name)) {
            throw new Failure(Failure.INVALID, "Not a copy in the bin of " + saved + ": " + binned);
        }
        sweepOnce(saved);
        Stat stat;
        try {
            stat = calls.lstat(from);
        } catch (SysError e) {
            throw new Failure(e.is("ENOENT") ? Failure.NOT_FOUND : ErrorCodes.ofRead(e.errno), "Not in the bin: " + from, e);
        }
        if (!stat.isFile()) {
            throw new Failure(Failure.NOT_FOUND, "Not in the bin: " + from);
        }
        List<String> holders = new ArrayList<>();
        for (String holder : identical) {
            if (SavedNames.isPlainName(holder) && SavedNames.key(holder).equals(SavedNames.key(name))) {
                holders.add(holder);
            }
        }
        String holder = identicalAmong(from, stat.size, saved, holders);
        if (holder != null) {
            try {
                calls.unlink(from);
            } catch (SysError e) {
                throw Failure.ofWrite(e, from);
            }
            return new Result(saved + "/" + holder, false);
        }
        makeFolder(saved + "/" + SavedNames.TEMP_FOLDER);
        SavedNames.Split split = SavedNames.split(name);
        return new Result(place(from, saved, split, SavedNames.seriesMembers(split, candidates)), true);
    }

    /**
     * Clears what a save, a move or a restore cut short left: a reservation under a final name that
     * its rename never filled, then every file of the temporary folder. Answers the names removed.
     */
    public List<String> sweep(String folder) throws Failure {
        String saved = PhonePaths.check(folder);
        swept.add(saved);
        String temps = saved + "/" + SavedNames.TEMP_FOLDER;
        String[] names;
        try {
            if (!calls.lstat(temps).isDirectory()) {
                return Collections.emptyList();
            }
            names = calls.list(temps);
        } catch (SysError e) {
            if (e.is("ENOENT")) {
                return Collections.emptyList();
            }
            throw Failure.ofRead(e, temps);
        }
        List<String> removed = new ArrayList<>();
        for (String name : names) {
            if (name.startsWith(JOURNAL_PREFIX)) {
                String reservation = settle(temps + "/" + name);
                if (reservation != null) {
                    removed.add(reservation);
                }
            }
        }
        for (String name : names) {
            String path = temps + "/" + name;
            try {
                if (!calls.lstat(path).isDirectory()) {
                    calls.unlink(path);
                    removed.add(name);
                }
            } catch (SysError e) {
                // Gone already, or not ours to remove: the next sweep tries again.
            }
        }
        return removed;
    }

    private void sweepOnce(String saved) throws Failure {
        if (!swept.contains(saved)) {
            sweep(saved);
        }
    }

    /**
     * Reads one journal: when its rename never happened, the empty file under the target name is the
     * reservation, made after the journal, and goes. Answers the target removed, or null.
     */
    private String settle(String journal) {
        try {
            Stat noted = calls.lstat(journal);
            String[] lines = new String(readSmall(journal), StandardCharsets.UTF_8).split("\n", -1);
            if (lines.length < 3) {
                return null;
            }
            String source = lines[0];
            String target = lines[1];
            long sourceSize = Long.parseLong(lines[2]);
            Stat held;
            try {
                held = calls.lstat(target);
            } catch (SysError e) {
                return null;
            }
            if (!held.isFile() || held.size != 0 || held.changed < noted.modified) {
                return null;
            }
            // An empty copy of an empty file looks the same: its source is gone once it was renamed.
            if (sourceSize == 0 && !exists(source)) {
                return null;
            }
            calls.unlink(target);
            return target;
        } catch (SysError | NumberFormatException e) {
            return null;
        }
    }

    private boolean exists(String path) {
        try {
            calls.lstat(path);
            return true;
        } catch (SysError e) {
            return !e.is("ENOENT");
        }
    }

    private byte[] readSmall(String path) throws SysError {
        byte[] buffer = new byte[3 * PhonePaths.MAX_LENGTH * 4 + 64];
        try (Calls.Input in = calls.openRead(path)) {
            return Arrays.copyOf(buffer, Bytes.readFully(in, buffer));
        }
    }

    /** The first of `names` in `folder` that is a regular file with the bytes of `source`. */
    private String identicalAmong(String source, long size, String folder, List<String> names) throws Failure {
        for (String name : names) {
            String path = folder + "/" + name;
            try {
                Stat stat = calls.lstat(path);
                if (stat.isFile() && stat.size == size && Bytes.same(calls, source, path)) {
                    return name;
                }
            } catch (SysError e) {
                if (path.equals(source) || !e.is("ENOENT") && !e.is("EACCES")) {
                    throw Failure.ofRead(e, path);
                }
                // Gone meanwhile, or unreadable: no copy of ours.
            }
        }
        return null;
    }

    /** Gives `from` the first free name of `candidates`, then of the series; answers its path. */
    private String place(String from, String folder, SavedNames.Split split, List<String> candidates) throws Failure {
        Set<String> tried = new HashSet<>();
        for (String name : candidates) {
            tried.add(SavedNames.key(name));
            if (moveWithoutReplacing(from, folder + "/" + name, folder)) {
                return folder + "/" + name;
            }
        }
        // Every name handed in was taken meanwhile: go on from the folder as it is now.
        List<String> taken;
        try {
            taken = new ArrayList<>(Arrays.asList(calls.list(folder)));
        } catch (SysError e) {
            throw Failure.ofWrite(e, folder);
        }
        for (int i = 0; i < EXTRA_NAMES; i++) {
            List<String> all = new ArrayList<>(taken);
            all.addAll(tried);
            String name = SavedNames.freeName(split, all);
            tried.add(SavedNames.key(name));
            if (moveWithoutReplacing(from, folder + "/" + name, folder)) {
                return folder + "/" + name;
            }
        }
        throw new Failure(Failure.NAMES_TAKEN, "Every name tried in " + folder + " is taken");
    }

    /**
     * Gives `from` the name `to` unless something holds it (false). Never a check of the name and a
     * rename after it: rename(2) replaces whatever appeared in between.
     */
    boolean moveWithoutReplacing(String from, String to, String saved) throws Failure {
        try {
            calls.link(from, to);
        } catch (SysError e) {
            if (e.is("EEXIST")) {
                return false;
            }
            if (!NO_LINK.contains(e.errno)) {
                throw Failure.ofWrite(e, to);
            }
            return reserveAndRename(from, to, saved);
        }
        try {
            calls.unlink(from);
        } catch (SysError e) {
            // The file must not stay under both names.
            removeQuietly(to);
            throw Failure.ofWrite(e, from);
        }
        return true;
    }

    /** Where links are missing: the name is reserved exclusively, then renamed over. */
    private boolean reserveAndRename(String from, String to, String saved) throws Failure {
        String journal = journal(saved, from, to);
        try {
            steps.reached("journal");
            try {
                calls.createExclusive(to).close();
            } catch (SysError e) {
                if (e.is("EEXIST")) {
                    return false;
                }
                throw Failure.ofWrite(e, to);
            }
            steps.reached("reserved");
            try {
                calls.rename(from, to);
            } catch (SysError e) {
                removeQuietly(to);
                throw Failure.ofWrite(e, to);
            }
            steps.reached("renamed");
            return true;
        } finally {
            removeQuietly(journal);
        }
    }

    /** Notes, synced, which reservation is about to be made, for the sweep after a crash. */
    private String journal(String saved, String from, String to) throws Failure {
        long size;
        try {
            size = calls.lstat(from).size;
        } catch (SysError e) {
            throw Failure.ofWrite(e, from);
        }
        String path = saved + "/" + SavedNames.TEMP_FOLDER + "/" + JOURNAL_PREFIX + System.currentTimeMillis() + "-" + (journals++);
        byte[] text = (from + "\n" + to + "\n" + size + "\n").getBytes(StandardCharsets.UTF_8);
        try (Calls.Output out = calls.createExclusive(path)) {
            out.write(text, 0, text.length);
            out.sync();
        } catch (SysError e) {
            removeQuietly(path);
            throw Failure.ofWrite(e, path);
        }
        return path;
    }

    /** Exclusive create, full copy, then fsync, so that no crash leaves a short file published. */
    private void copyAndSync(String source, String temp) throws Failure {
        Calls.Output out;
        try {
            out = calls.createExclusive(temp);
        } catch (SysError e) {
            throw Failure.ofWrite(e, temp);
        }
        try (Calls.Output target = out; Calls.Input in = openSource(source)) {
            byte[] buffer = new byte[Bytes.BUFFER];
            boolean first = true;
            for (int read = in.read(buffer, 0, buffer.length); read != -1; read = in.read(buffer, 0, buffer.length)) {
                target.write(buffer, 0, read);
                if (first) {
                    steps.reached("copying");
                    first = false;
                }
            }
            target.sync();
        } catch (SysError e) {
            throw Failure.ofWrite(e, temp);
        }
    }

    private Calls.Input openSource(String source) throws Failure {
        try {
            return calls.openRead(source);
        } catch (SysError e) {
            throw Failure.ofRead(e, source);
        }
    }

    private void requireSourceFile(String path) throws Failure {
        Stat stat;
        try {
            stat = calls.lstat(path);
        } catch (SysError e) {
            throw Failure.ofRead(e, path);
        }
        Listing.requireFile(stat, path);
    }

    /** Creates the folder when missing; anything else than a folder under its name is refused. */
    private void makeFolder(String path) throws Failure {
        try {
            calls.mkdir(path);
            return;
        } catch (SysError e) {
            if (!e.is("EEXIST")) {
                throw Failure.ofWrite(e, path);
            }
        }
        try {
            if (!calls.lstat(path).isDirectory()) {
                throw new Failure(Failure.FAILED, "Not a folder: " + path);
            }
        } catch (SysError e) {
            throw Failure.ofWrite(e, path);
        }
    }

    private void removeQuietly(String path) {
        try {
            calls.unlink(path);
        } catch (SysError e) {
            // Gone already; a leftover in the temporary folder is the next sweep's.
        }
    }
}
