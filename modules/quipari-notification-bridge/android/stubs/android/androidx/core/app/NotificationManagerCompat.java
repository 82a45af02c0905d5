package androidx.core.app;

public final class NotificationManagerCompat {
  public static java.util.Set<java.lang.String> getEnabledListenerPackages(android.content.Context context) { throw new RuntimeException(); }
}
