// Stub for the compile check. developer.android.com/reference/androidx/appcompat/app/AppCompatActivity
package androidx.appcompat.app;

import android.app.Activity;

public abstract class AppCompatActivity extends Activity {}
