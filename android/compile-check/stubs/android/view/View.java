// Stub for the compile check. developer.android.com/reference/android/view/View
package android.view;

public class View {}
