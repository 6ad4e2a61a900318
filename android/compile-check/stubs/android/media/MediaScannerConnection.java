// Stub for the compile check. Signatures from developer.android.com/reference/android/media/MediaScannerConnection
package android.media;

import android.content.Context;
import android.net.Uri;

public class MediaScannerConnection {

    public interface OnScanCompletedListener {
        void onScanCompleted(String path, Uri uri);
    }

    public static void scanFile(Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback) {}
}
