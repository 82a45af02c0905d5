package android.app;

public class Activity extends android.content.ContextWrapper {
  public void startActivity(android.content.Intent intent) { throw new RuntimeException(); }
}
