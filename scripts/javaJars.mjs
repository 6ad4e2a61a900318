// Debian's jars the Java checks use, with the packages that install them (scripts/ensure-installed.mjs).
export const JAVA_JARS = {
  /** package junit5 */
  junit: '/usr/share/java/junit-platform-console-standalone.jar',
  /** package libandroid-json-java: Android's own org.json */
  androidJson: '/usr/share/java/com.android.json.jar',
};
