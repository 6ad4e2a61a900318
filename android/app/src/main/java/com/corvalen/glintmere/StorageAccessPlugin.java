package com.corvalen.glintmere;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.ActivityInfo;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.os.SystemClock;
import android.provider.Settings;
import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import android.view.Window;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What no official plugin offers: the app-specific folder of every storage volume, the "All files
 * access" grant (Android 11 and later), the READ/WRITE runtime permission of older versions with
 * the rationale read around each request, the orientation sets the app needs, the system bars,
 * folder listings (by name, or files with their versions), digests of a file's first bytes, and
 * saving a copy that never overwrites and never shows a half file.
 */
@CapacitorPlugin(
    name = "StorageAccess",
    permissions = {
        // Android 10 and below: plain paths into shared storage need both.
        @Permission(
            alias = StorageAccessPlugin.LEGACY,
            strings = { Manifest.permission.READ_EXTERNAL_STORAGE, Manifest.permission.WRITE_EXTERNAL_STORAGE }
        ),
        // Android 11 and 12: the Filesystem plugin still checks this one before any absolute path.
        @Permission(alias = StorageAccessPlugin.READ, strings = { Manifest.permission.READ_EXTERNAL_STORAGE })
    }
)
public class StorageAccessPlugin extends Plugin {

    static final String LEGACY = "legacyStorage";
    static final String READ = "readStorage";

    // Stable rejection codes; src/platform/native/storageAccess.ts names the same ones.
    static final String NO_SETTINGS_PAGE = "NO_SETTINGS_PAGE";
    static final String NOT_FOUND = "NOT_FOUND";
    static final String NOT_A_FOLDER = "NOT_A_FOLDER";
    static final String NOT_A_FILE = "NOT_A_FILE";
    static final String UNREADABLE = "UNREADABLE";
    static final String NAMES_TAKEN = "NAMES_TAKEN";
    static final String FAILED = "FAILED";

    /** A settings page that answers sooner than this was not looked at (two-pane settings). */
    private static final long QUICK_RETURN_MS = 1500;
    private static final int BUFFER = 64 * 1024;

    /** Saves copy whole files; they must not hold up the bridge's thread, which all plugins share. */
    private final ExecutorService saves = Executors.newSingleThreadExecutor();
    /** Listings with versions and digests read the storage; kept off the bridge's thread too. */
    private final ExecutorService reads = Executors.newSingleThreadExecutor();
    /** Longest prefix a digest reads, whatever the caller asks. */
    private static final int MAX_DIGEST_BYTES = 1024 * 1024;

    private long allFilesLaunchedAt;
    /** An all-files request whose page came back at once; answered when the user comes back. */
    private PluginCall allFilesAwaitingResume;

    @PluginMethod
    public void getInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("sdkInt", Build.VERSION.SDK_INT);
        call.resolve(result);
    }

    /** Primary volume first, then one per mounted removable volume; unmounted ones come back null. */
    @PluginMethod
    public void appSpecificFolders(PluginCall call) {
        JSArray folders = new JSArray();
        for (File folder : getContext().getExternalFilesDirs(null)) {
            folders.put(folder == null ? JSONObject.NULL : folder.getAbsolutePath());
        }
        JSObject result = new JSObject();
        result.put("folders", folders);
        call.resolve(result);
    }

    @PluginMethod
    public void hasAllFilesAccess(PluginCall call) {
        call.resolve(granted(allFilesAccess()));
    }

    /**
     * Opens this app's "All files access" page and answers once the user is back. Where no such
     * page exists (TV boxes, some Go editions) the call is rejected with NO_SETTINGS_PAGE: an
     * exception out of a plugin method would be rethrown by the bridge and end the process.
     */
    @PluginMethod
    public void requestAllFilesAccess(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
            call.unavailable("All files access exists from Android 11 on.");
            return;
        }
        if (allFilesAccess()) {
            call.resolve(granted(true));
            return;
        }
        Intent forThisApp = new Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION);
        forThisApp.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        allFilesLaunchedAt = SystemClock.elapsedRealtime();
        if (launch(call, forThisApp)) {
            return;
        }
        // Some vendors only ship the list of all apps.
        if (launch(call, new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))) {
            return;
        }
        call.reject("This device has no page to grant all files access.", NO_SETTINGS_PAGE);
    }

    /** Starts the page for `call`; false (with the call no longer kept) when no activity takes it. */
    private boolean launch(PluginCall call, Intent intent) {
        try {
            startActivityForResult(call, intent, "allFilesAccessResult");
            return true;
        } catch (ActivityNotFoundException e) {
            // startActivityForResult keeps the call before launching; a failed launch must not leak it.
            getBridge().releaseCall(call);
            return false;
        }
    }

    @ActivityCallback
    private void allFilesAccessResult(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        // The settings page reports no result code; the grant itself is the answer.
        boolean grantedNow = allFilesAccess();
        if (!grantedNow && SystemClock.elapsedRealtime() - allFilesLaunchedAt < QUICK_RETURN_MS) {
            allFilesAwaitingResume = call;
            return;
        }
        answerAllFiles(call, grantedNow);
    }

    @Override
    protected void handleOnResume() {
        PluginCall waiting = allFilesAwaitingResume;
        // The resume that follows the quick answer itself comes within the same moment: skip it.
        if (waiting == null || SystemClock.elapsedRealtime() - allFilesLaunchedAt < QUICK_RETURN_MS) {
            return;
        }
        allFilesAwaitingResume = null;
        answerAllFiles(waiting, allFilesAccess());
    }

    private void answerAllFiles(PluginCall call, boolean value) {
        call.resolve(granted(value));
        getBridge().releaseCall(call);
    }

    /** State of a runtime permission alias in Capacitor's words (granted, prompt, denied, ...). */
    @PluginMethod
    public void checkRuntimeStorage(PluginCall call) {
        String alias = aliasOf(call);
        if (alias == null) {
            return;
        }
        call.resolve(state(alias));
    }

    /**
     * Asks for a runtime permission alias and answers with Capacitor's state plus the rationale flag
     * read before and after the request: Android turns it from true to false when the user refuses
     * for good, while a prompt closed by a tap outside leaves it as it was.
     */
    @PluginMethod
    public void requestRuntimeStorage(PluginCall call) {
        String alias = aliasOf(call);
        if (alias == null) {
            return;
        }
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            JSObject result = state(alias);
            result.put("rationaleBefore", false);
            result.put("rationaleAfter", false);
            call.resolve(result);
            return;
        }
        call.getData().put("rationaleBefore", rationale(alias));
        requestPermissionForAlias(alias, call, "runtimeStorageResult");
    }

    @PermissionCallback
    private void runtimeStorageResult(PluginCall call) {
        String alias = call.getString("alias");
        JSObject result = state(alias);
        result.put("rationaleBefore", call.getBoolean("rationaleBefore", false));
        result.put("rationaleAfter", rationale(alias));
        call.resolve(result);
        getBridge().releaseCall(call);
    }

    private boolean rationale(String alias) {
        List<String> permissions = new ArrayList<>();
        permissions.add(Manifest.permission.READ_EXTERNAL_STORAGE);
        if (LEGACY.equals(alias)) {
            permissions.add(Manifest.permission.WRITE_EXTERNAL_STORAGE);
        }
        for (String permission : permissions) {
            if (ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), permission)) {
                return true;
            }
        }
        return false;
    }

    /** Portrait upright and upside down, following the sensor. */
    @PluginMethod
    public void lockPortrait(PluginCall call) {
        setOrientation(call, ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
    }

    /** All four orientations, following the sensor even where the system's rule leaves one out. */
    @PluginMethod
    public void unlockAll(PluginCall call) {
        setOrientation(call, ActivityInfo.SCREEN_ORIENTATION_FULL_SENSOR);
    }

    private void setOrientation(PluginCall call, int orientation) {
        getActivity()
            .runOnUiThread(() -> {
                getActivity().setRequestedOrientation(orientation);
                call.resolve();
            });
    }

    @PluginMethod
    public void hideSystemBars(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WindowInsetsControllerCompat bars = insetsController();
                bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                bars.hide(WindowInsetsCompat.Type.systemBars());
                call.resolve();
            });
    }

    @PluginMethod
    public void showSystemBars(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                insetsController().show(WindowInsetsCompat.Type.systemBars());
                call.resolve();
            });
    }

    private WindowInsetsControllerCompat insetsController() {
        Window window = getActivity().getWindow();
        return WindowCompat.getInsetsController(window, window.getDecorView());
    }

    /**
     * Names of a folder's direct entries, nothing else read: an entry deleted meanwhile cannot fail
     * the listing. `File.list()` answers null for every failure, which is told apart here. Sorted
     * descending by UTF-16 code units (`String.compareTo`, the order of the web side's `<`), the
     * order the home grid shows: on the plugins' thread the sort costs the page's main thread nothing.
     */
    @PluginMethod
    public void listNames(PluginCall call) {
        String path = call.getString("path");
        if (path == null || !path.startsWith("/")) {
            call.reject("Not an absolute path: " + path, FAILED);
            return;
        }
        File folder = new File(path);
        String[] names = folder.list();
        if (names == null) {
            rejectUnlisted(call, folder);
            return;
        }
        Arrays.sort(names, Collections.reverseOrder());
        JSArray list = new JSArray();
        for (String name : names) {
            list.put(name);
        }
        JSObject result = new JSObject();
        result.put("names", list);
        call.resolve(result);
    }

    /** Why a folder's listing answered null: gone, not a folder, or not readable. */
    private static void rejectUnlisted(PluginCall call, File folder) {
        String path = folder.getPath();
        if (!folder.exists()) {
            call.reject("No folder " + path, NOT_FOUND);
        } else if (!folder.isDirectory()) {
            call.reject("Not a folder: " + path, NOT_A_FOLDER);
        } else {
            call.reject("Cannot read the folder " + path, UNREADABLE);
        }
    }

    /**
     * The regular files directly inside a folder, each with its size and modification time. An
     * entry removed meanwhile and a folder are left out (`isFile()` is false for them), and so is a
     * link where the system can tell one (API 26+).
     */
    @PluginMethod
    public void listFiles(PluginCall call) {
        String path = call.getString("path");
        if (path == null || !path.startsWith("/")) {
            call.reject("Not an absolute path: " + path, FAILED);
            return;
        }
        reads.execute(() -> {
            File folder = new File(path);
            File[] entries = folder.listFiles();
            if (entries == null) {
                rejectUnlisted(call, folder);
                return;
            }
            JSArray files = new JSArray();
            for (File entry : entries) {
                if (!entry.isFile() || (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && Files.isSymbolicLink(entry.toPath()))) {
                    continue;
                }
                JSObject file = new JSObject();
                file.put("name", entry.getName());
                file.put("size", entry.length());
                file.put("modified", entry.lastModified());
                files.put(file);
            }
            JSObject result = new JSObject();
            result.put("files", files);
            call.resolve(result);
        });
    }

    /** SHA-256 (hex) of at most `length` bytes from the file's start, with its size and time. */
    @PluginMethod
    public void prefixDigest(PluginCall call) {
        String path = call.getString("path");
        Integer length = call.getInt("length");
        if (path == null || !path.startsWith("/") || length == null || length < 0) {
            call.reject("Needs an absolute path and a length: " + path, FAILED);
            return;
        }
        reads.execute(() -> {
            File file = new File(path);
            if (!file.exists()) {
                call.reject("No file " + path, NOT_FOUND);
                return;
            }
            if (!file.isFile()) {
                call.reject("Not a file: " + path, NOT_A_FILE);
                return;
            }
            try {
                long size = file.length();
                long modified = file.lastModified();
                byte[] prefix = new byte[(int) Math.min(Math.min(length, MAX_DIGEST_BYTES), size)];
                int read;
                try (InputStream in = new FileInputStream(file)) {
                    read = readFully(in, prefix);
                }
                MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
                sha256.update(prefix, 0, read);
                JSObject result = new JSObject();
                result.put("size", size);
                result.put("modified", modified);
                result.put("digest", hex(sha256.digest()));
                call.resolve(result);
            } catch (IOException | NoSuchAlgorithmException e) {
                call.reject("Cannot read " + path + ": " + e.getMessage(), FAILED, e);
            }
        });
    }

    private static String hex(byte[] bytes) {
        StringBuilder text = new StringBuilder(bytes.length * 2);
        for (byte value : bytes) {
            text.append(Character.forDigit((value >> 4) & 0xF, 16)).append(Character.forDigit(value & 0xF, 16));
        }
        return text.toString();
    }

    /**
     * Copies `source` into `folder`. An earlier copy among `identical` with the same bytes is reused.
     * Otherwise the bytes go to `temp` (a hidden name inside a hidden folder of `folder`), are synced,
     * and the file is moved to the first of `candidates` that is free, never replacing a file; the
     * temporary file is removed on every failure. A new copy is handed to the media index.
     */
    @PluginMethod
    public void saveCopy(PluginCall call) {
        saves.execute(() -> {
            try {
                call.resolve(save(call));
            } catch (SaveFailure failure) {
                call.reject(failure.getMessage(), failure.code);
            } catch (IOException | JSONException | RuntimeException e) {
                call.reject("Save failed: " + e.getMessage(), FAILED, e);
            }
        });
    }

    private JSObject save(PluginCall call) throws IOException, JSONException, SaveFailure {
        File source = new File(required(call, "source"));
        File folder = new File(required(call, "folder"));
        File temp = new File(required(call, "temp"));
        if (!source.exists()) {
            throw new SaveFailure(NOT_FOUND, "No file " + source);
        }
        if (!source.isFile()) {
            throw new SaveFailure(NOT_A_FILE, "Not a file: " + source);
        }
        List<String> identical = names(call, "identical");
        List<String> candidates = names(call, "candidates");

        for (String name : identical) {
            File earlier = new File(folder, name);
            if (earlier.isFile() && earlier.length() == source.length() && sameBytes(source, earlier)) {
                return saved(earlier, false);
            }
        }

        File tempFolder = temp.getParentFile();
        if (tempFolder != null && !tempFolder.isDirectory() && !tempFolder.mkdirs() && !tempFolder.isDirectory()) {
            throw new IOException("Cannot create " + tempFolder);
        }
        boolean published = false;
        try {
            copyAndSync(source, temp);
            for (String name : candidates) {
                File target = new File(folder, name);
                if (moveWithoutReplacing(temp, target)) {
                    published = true;
                    MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, null, null);
                    return saved(target, true);
                }
            }
            throw new SaveFailure(NAMES_TAKEN, "Every candidate name is taken");
        } finally {
            if (!published) {
                temp.delete();
            }
        }
    }

    /**
     * A deleted copy goes into the app's hidden bin: `source` is moved to `target` (a fresh name in
     * the bin, which is created when missing) without replacing anything, and the media index forgets
     * the old path. Runs in the saves' queue, as every change of the saved folder does.
     */
    @PluginMethod
    public void moveToBin(PluginCall call) {
        saves.execute(() -> {
            try {
                File source = new File(required(call, "source"));
                File target = new File(required(call, "target"));
                if (!source.exists()) {
                    throw new SaveFailure(NOT_FOUND, "No file " + source);
                }
                if (!source.isFile()) {
                    throw new SaveFailure(NOT_A_FILE, "Not a file: " + source);
                }
                File bin = target.getParentFile();
                if (bin != null && !bin.isDirectory() && !bin.mkdirs() && !bin.isDirectory()) {
                    throw new IOException("Cannot create " + bin);
                }
                if (!moveWithoutReplacing(source, target)) {
                    throw new SaveFailure(NAMES_TAKEN, "Already in the bin: " + target);
                }
                MediaScannerConnection.scanFile(getContext(), new String[] { source.getAbsolutePath() }, null, null);
                call.resolve();
            } catch (SaveFailure failure) {
                call.reject(failure.getMessage(), failure.code);
            } catch (IOException | RuntimeException e) {
                call.reject("Move into the bin failed: " + e.getMessage(), FAILED, e);
            }
        });
    }

    /**
     * Undo of a delete: the binned `source` goes back into `folder`. A file among `identical` (the
     * name it had, when something took it meanwhile) with the same bytes stands for it and the binned
     * one is removed; otherwise it moves to the first free name of `candidates`, never replacing one.
     */
    @PluginMethod
    public void restoreCopy(PluginCall call) {
        saves.execute(() -> {
            try {
                File binned = new File(required(call, "source"));
                List<String> identical = names(call, "identical");
                File restored = putBack(binned, new File(required(call, "folder")), identical, names(call, "candidates"));
                boolean created = !identical.contains(restored.getName());
                if (created) {
                    MediaScannerConnection.scanFile(getContext(), new String[] { restored.getAbsolutePath() }, null, null);
                }
                call.resolve(saved(restored, created));
            } catch (SaveFailure failure) {
                call.reject(failure.getMessage(), failure.code);
            } catch (IOException | JSONException | RuntimeException e) {
                call.reject("Restore failed: " + e.getMessage(), FAILED, e);
            }
        });
    }

    /** Where the binned copy is now: an identical file of `identical`, or its new name. */
    private static File putBack(File binned, File folder, List<String> identical, List<String> candidates)
        throws IOException, SaveFailure {
        if (!binned.isFile()) {
            throw new SaveFailure(NOT_FOUND, "Not in the bin: " + binned);
        }
        for (String name : identical) {
            File holder = new File(folder, name);
            if (holder.isFile() && holder.length() == binned.length() && sameBytes(binned, holder)) {
                if (!binned.delete()) {
                    throw new IOException("Cannot remove " + binned);
                }
                return holder;
            }
        }
        for (String name : candidates) {
            File target = new File(folder, name);
            if (moveWithoutReplacing(binned, target)) {
                return target;
            }
        }
        throw new SaveFailure(NAMES_TAKEN, "Every candidate name is taken");
    }

    private static String required(PluginCall call, String key) throws SaveFailure {
        String value = call.getString(key);
        if (value == null || !value.startsWith("/")) {
            throw new SaveFailure(FAILED, "Not an absolute path for " + key + ": " + value);
        }
        return value;
    }

    private static List<String> names(PluginCall call, String key) throws JSONException {
        JSArray array = call.getArray(key, new JSArray());
        List<String> names = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            String name = array.getString(i);
            // Names only: a separator would let a caller write outside the folder.
            if (!name.isEmpty() && !name.contains("/") && !name.equals(".") && !name.equals("..")) {
                names.add(name);
            }
        }
        return names;
    }

    private static JSObject saved(File file, boolean created) {
        JSObject result = new JSObject();
        result.put("savedPath", file.getAbsolutePath());
        result.put("created", created);
        return result;
    }

    /** Exclusive create, full copy, then fsync, so a crash never leaves a short file published. */
    private static void copyAndSync(File source, File temp) throws IOException {
        if (!temp.createNewFile()) {
            throw new IOException("Temporary file exists: " + temp);
        }
        try (InputStream in = new FileInputStream(source); FileOutputStream out = new FileOutputStream(temp)) {
            byte[] buffer = new byte[BUFFER];
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) {
                out.write(buffer, 0, read);
            }
            out.flush();
            out.getFD().sync();
        }
    }

    /**
     * Gives `temp` the name `target` unless something is there already (false). A hard link fails
     * with EEXIST by itself; shared storage that has no links gets Files.move without
     * REPLACE_EXISTING (API 26+), and before that an exclusive create that reserves the name,
     * which the rename then replaces.
     */
    private static boolean moveWithoutReplacing(File temp, File target) throws IOException {
        try {
            Os.link(temp.getAbsolutePath(), target.getAbsolutePath());
            temp.delete();
            return true;
        } catch (ErrnoException e) {
            if (e.errno == OsConstants.EEXIST) {
                return false;
            }
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            try {
                Files.move(temp.toPath(), target.toPath());
                return true;
            } catch (FileAlreadyExistsException e) {
                return false;
            }
        }
        if (!target.createNewFile()) {
            return false;
        }
        if (!temp.renameTo(target)) {
            target.delete();
            throw new IOException("Cannot rename " + temp + " to " + target);
        }
        return true;
    }

    private static boolean sameBytes(File a, File b) throws IOException {
        try (InputStream left = new FileInputStream(a); InputStream right = new FileInputStream(b)) {
            byte[] leftBuffer = new byte[BUFFER];
            byte[] rightBuffer = new byte[BUFFER];
            while (true) {
                int read = readFully(left, leftBuffer);
                if (read != readFully(right, rightBuffer)) {
                    return false;
                }
                if (read == 0) {
                    return true;
                }
                for (int i = 0; i < read; i++) {
                    if (leftBuffer[i] != rightBuffer[i]) {
                        return false;
                    }
                }
            }
        }
    }

    /** Fills the buffer unless the stream ends first; the count read (0 at the end). */
    private static int readFully(InputStream in, byte[] buffer) throws IOException {
        int total = 0;
        while (total < buffer.length) {
            int read = in.read(buffer, total, buffer.length - total);
            if (read == -1) {
                break;
            }
            total += read;
        }
        return total;
    }

    private static final class SaveFailure extends Exception {

        final String code;

        SaveFailure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    private String aliasOf(PluginCall call) {
        String alias = call.getString("alias");
        if (LEGACY.equals(alias) || READ.equals(alias)) {
            return alias;
        }
        call.reject("Unknown storage permission alias: " + alias);
        return null;
    }

    private JSObject state(String alias) {
        PermissionState state = getPermissionState(alias);
        JSObject result = new JSObject();
        result.put("state", state == null ? PermissionState.DENIED.toString() : state.toString());
        return result;
    }

    private static boolean allFilesAccess() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.R && Environment.isExternalStorageManager();
    }

    private static JSObject granted(boolean value) {
        JSObject result = new JSObject();
        result.put("granted", value);
        return result;
    }
}
