package com.corvalen.glintmere;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.Settings;
import android.view.Window;
import androidx.activity.result.ActivityResult;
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
import org.json.JSONObject;

/**
 * Storage access that no official plugin offers: the app-specific folder of every storage volume,
 * the "All files access" grant (Android 11 and later), the READ/WRITE runtime permission of older
 * versions, and hiding the system bars for full-screen video.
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

    /** Opens this app's "All files access" page and answers once the user comes back from it. */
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
        try {
            startActivityForResult(call, forThisApp, "allFilesAccessResult");
        } catch (ActivityNotFoundException e) {
            // Some vendors only ship the list of all apps.
            startActivityForResult(call, new Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION), "allFilesAccessResult");
        }
    }

    @ActivityCallback
    private void allFilesAccessResult(PluginCall call, ActivityResult result) {
        if (call == null) {
            return;
        }
        // The settings page reports no result code; the grant itself is the answer.
        call.resolve(granted(allFilesAccess()));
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
     * Asks for a runtime permission alias. After a request Capacitor reports "denied" only when the
     * system will not ask again (no rationale left), and "prompt-with-rationale" for a plain refusal.
     */
    @PluginMethod
    public void requestRuntimeStorage(PluginCall call) {
        String alias = aliasOf(call);
        if (alias == null) {
            return;
        }
        if (getPermissionState(alias) == PermissionState.GRANTED) {
            call.resolve(state(alias));
            return;
        }
        requestPermissionForAlias(alias, call, "runtimeStorageResult");
    }

    @PermissionCallback
    private void runtimeStorageResult(PluginCall call) {
        call.resolve(state(call.getString("alias")));
    }

    @PluginMethod
    public void hideSystemBars(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            WindowInsetsControllerCompat bars = insetsController();
            bars.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
            bars.hide(WindowInsetsCompat.Type.systemBars());
            call.resolve();
        });
    }

    @PluginMethod
    public void showSystemBars(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            insetsController().show(WindowInsetsCompat.Type.systemBars());
            call.resolve();
        });
    }

    private WindowInsetsControllerCompat insetsController() {
        Window window = getActivity().getWindow();
        return WindowCompat.getInsetsController(window, window.getDecorView());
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
