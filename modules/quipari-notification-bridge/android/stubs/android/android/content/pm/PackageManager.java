package android.content.pm;

public abstract class PackageManager {
  public static final int COMPONENT_ENABLED_STATE_DEFAULT = 0;
  public static final int COMPONENT_ENABLED_STATE_DISABLED = 2;
  public static final int DONT_KILL_APP = 1;
  public static final int GET_META_DATA = 128;
  public abstract android.content.pm.ApplicationInfo getApplicationInfo(java.lang.String packageName, int flags) throws android.content.pm.PackageManager.NameNotFoundException;
  /** @since 33 */
  public android.content.pm.ApplicationInfo getApplicationInfo(java.lang.String packageName, android.content.pm.PackageManager.ApplicationInfoFlags flags) throws android.content.pm.PackageManager.NameNotFoundException { throw new RuntimeException(); }
  public abstract void setComponentEnabledSetting(android.content.ComponentName componentName, int newState, int flags);

  /** @since 33 */
  public static final class ApplicationInfoFlags {
    public static android.content.pm.PackageManager.ApplicationInfoFlags of(long value) { throw new RuntimeException(); }
  }

  public static class NameNotFoundException extends java.lang.Exception {
  }
}
