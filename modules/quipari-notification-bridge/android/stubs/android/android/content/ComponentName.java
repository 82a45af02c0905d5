package android.content;

public class ComponentName {
  public ComponentName(android.content.Context pkg, java.lang.Class<?> cls) { throw new RuntimeException(); }
  public java.lang.String flattenToString() { throw new RuntimeException(); }
}
