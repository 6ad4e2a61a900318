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
import android.view.Window;
import androidx.activity.result.ActivityResult;
import androidx.core.app.ActivityCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.corvalen.glintmere.files.AllFilesRequests;
import com.corvalen.glintmere.files.Answers;
import com.corvalen.glintmere.files.Digest;
import com.corvalen.glintmere.files.Listing;
import com.corvalen.glintmere.files.Saver;
import com.corvalen.glintmere.files.Stat;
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
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * What no official plugin offers: the app-specific folder of every storage volume, the "All files
 * access" grant (Android 11 and later), the READ/WRITE runtime permission of older versions with
 * the rationale read around each request, the orientation sets the app needs, the system bars,
 * and the glue of the file logic in the files package (listings, digests, saves, the bin), which
 * knows nothing of Android and runs under JUnit on the build machine.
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

    /** Rejection of requestAllFilesAccess where no page exists; file calls reject with Failure's codes. */
    static final String NO_SETTINGS_PAGE = "NO_SETTINGS_PAGE";

    /** Saves copy whole files; they must not hold up the bridge's thread, which all plugins share. */
    private final ExecutorService saves = Executors.newSingleThreadExecutor();
    /** Listings and digests read the storage; kept off the bridge's thread too. */
    private final ExecutorService reads = Executors.newSingleThreadExecutor();

    private final AndroidCalls calls = new AndroidCalls();
    private final Listing listing = new Listing(calls);
    private final Digest digest = new Digest(calls);
    /** Used from the saves' thread only. */
    private final Saver saver = new Saver(calls);
    /** Touched on the main thread only (plugin calls, activity results, resumes). */
    private final AllFilesRequests<PluginCall> allFiles = new AllFilesRequests<>();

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
        PluginCall replaced = allFiles.start(call, SystemClock.elapsedRealtime());
        if (replaced != null) {
            answerAllFiles(replaced, false);
        }
        Intent forThisApp = new Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION);
        forThisApp.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        if (launch(call, forThisApp)) {
            return;
        }
        // Some vendors only ship the list of all apps.
        if (launch(call, new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))) {
            return;
        }
        allFiles.notLaunched(call);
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
        if (allFiles.answerOnResult(call, grantedNow, SystemClock.elapsedRealtime())) {
            answerAllFiles(call, grantedNow);
        }
    }

    @Override
    protected void handleOnResume() {
        PluginCall parked = allFiles.resumed();
        if (parked != null) {
            answerAllFiles(parked, allFilesAccess());
        }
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
     * the listing. Sorted descending by UTF-16 code units (the order the home grid shows) on the
     * reads' thread: a large folder's sort would hold every other plugin call on the bridge's.
     */
    @PluginMethod
    public void listNames(PluginCall call) {
        String path = call.getString("path");
        run(reads, call, () -> {
            JSArray list = new JSArray();
            for (String name : listing.names(path)) {
                list.put(name);
            }
            JSObject result = new JSObject();
            result.put("names", list);
            return result;
        });
    }

    /** The regular files directly inside a folder with their versions, from one lstat each. */
    @PluginMethod
    public void listFiles(PluginCall call) {
        String path = call.getString("path");
        run(reads, call, () -> {
            JSArray files = new JSArray();
            for (Listing.Entry entry : listing.files(path)) {
                JSObject file = version(entry.stat);
                file.put("name", entry.name);
                files.put(file);
            }
            JSObject result = new JSObject();
            result.put("files", files);
            return result;
        });
    }

    /** The version of one regular file (links followed). */
    @PluginMethod
    public void statFile(PluginCall call) {
        String path = call.getString("path");
        run(reads, call, () -> version(listing.statFile(path)));
    }

    /** SHA-256 (hex) of at most `length` bytes from the file's start, with the version read. */
    @PluginMethod
    public void prefixDigest(PluginCall call) {
        String path = call.getString("path");
        Integer length = call.getInt("length");
        run(reads, call, () -> {
            Digest.Result digest = this.digest.prefix(path, length == null ? -1 : length);
            JSObject result = version(digest.stat);
            result.put("digest", digest.hex);
            return result;
        });
    }

    private static JSObject version(Stat stat) {
        JSObject result = new JSObject();
        result.put("size", stat.size);
        result.put("modified", stat.modified);
        result.put("changed", stat.changed);
        return result;
    }

    /**
     * Copies `source` into `folder` (see Saver.save): never replaces a file, never shows a half
     * one. A new copy is handed to the media index.
     */
    @PluginMethod
    public void saveCopy(PluginCall call) {
        run(saves, call, () -> {
            Saver.Result saved = saver.save(
                call.getString("source"),
                call.getString("folder"),
                call.getString("temp"),
                names(call, "identical"),
                names(call, "candidates")
            );
            if (saved.created) {
                scan(saved.path);
            }
            return saved(saved);
        });
    }

    /** A deleted copy goes into the app's hidden bin under `target`; the media index forgets it. */
    @PluginMethod
    public void moveToBin(PluginCall call) {
        run(saves, call, () -> {
            String source = call.getString("source");
            saver.moveToBin(source, call.getString("target"));
            scan(source);
            return new JSObject();
        });
    }

    /** Undo of a delete: the binned copy of `name` goes back into `folder` (see Saver.restore). */
    @PluginMethod
    public void restoreCopy(PluginCall call) {
        run(saves, call, () -> {
            Saver.Result restored = saver.restore(
                call.getString("source"),
                call.getString("folder"),
                call.getString("name"),
                names(call, "identical"),
                names(call, "candidates")
            );
            if (restored.created) {
                scan(restored.path);
            }
            return saved(restored);
        });
    }

    /** Clears what a save cut short by a crash left in `folder` (run at the app's start). */
    @PluginMethod
    public void sweepSaved(PluginCall call) {
        run(saves, call, () -> {
            JSArray removed = new JSArray();
            for (String name : saver.sweep(call.getString("folder"))) {
                removed.put(name);
            }
            JSObject result = new JSObject();
            result.put("removed", removed);
            return result;
        });
    }

    /** Runs `work` on `queue`; every outcome answers the call (see Answers). */
    private static void run(ExecutorService queue, PluginCall call, Answers.Work<JSObject> work) {
        Answers.on(
            queue,
            new Answers.Reply<JSObject>() {
                @Override
                public void resolve(JSObject value) {
                    call.resolve(value);
                }

                @Override
                public void reject(String message, String code, Exception cause) {
                    call.reject(message, code, cause);
                }
            },
            work
        );
    }

    private void scan(String path) {
        MediaScannerConnection.scanFile(getContext(), new String[] { path }, null, null);
    }

    private static List<String> names(PluginCall call, String key) throws JSONException {
        JSArray array = call.getArray(key, new JSArray());
        List<String> names = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            names.add(array.getString(i));
        }
        return names;
    }

    private static JSObject saved(Saver.Result saved) {
        JSObject result = new JSObject();
        result.put("savedPath", saved.path);
        result.put("created", saved.created);
        return result;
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
