package android.service.notification;

public class StatusBarNotification {
  public java.lang.String getKey() { throw new RuntimeException(); }
  public android.app.Notification getNotification() { throw new RuntimeException(); }
  public java.lang.String getPackageName() { throw new RuntimeException(); }
  public long getPostTime() { throw new RuntimeException(); }
}
