package android.service.notification;

public abstract class NotificationListenerService extends android.app.Service {
  public android.service.notification.StatusBarNotification[] getActiveNotifications() { throw new RuntimeException(); }
  public void onListenerConnected() { throw new RuntimeException(); }
  public void onListenerDisconnected() { throw new RuntimeException(); }
  public void onNotificationPosted(android.service.notification.StatusBarNotification sbn) { throw new RuntimeException(); }
  public static void requestRebind(android.content.ComponentName componentName) { throw new RuntimeException(); }
}
