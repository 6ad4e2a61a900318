// Stub for the compile check. Signatures from developer.android.com/reference/android/webkit/WebResourceRequest
package android.webkit;

import android.net.Uri;
import java.util.Map;

public interface WebResourceRequest {
    Uri getUrl();

    Map<String, String> getRequestHeaders();
}
