package android.app;

public class NotificationManager {
  /** @since 27 */
  public boolean isNotificationListenerAccessGranted(android.content.ComponentName listener) { throw new RuntimeException(); }
}
