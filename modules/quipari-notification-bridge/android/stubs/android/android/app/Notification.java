package android.app;

public class Notification {
  public static final int FLAG_ONGOING_EVENT = 2;
  public static final int FLAG_GROUP_SUMMARY = 512;
  public android.os.Bundle extras;
  public int flags;
  public long when;
}
