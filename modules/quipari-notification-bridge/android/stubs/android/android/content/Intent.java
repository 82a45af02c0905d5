package android.content;

public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  public Intent(java.lang.String action) { throw new RuntimeException(); }
  public android.content.Intent putExtra(java.lang.String name, java.lang.String value) { throw new RuntimeException(); }
  public android.content.Intent addFlags(int flags) { throw new RuntimeException(); }
}
