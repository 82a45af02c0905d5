package android.os;

public final class Bundle {
  public static final android.os.Bundle EMPTY = null;
  public Bundle() { throw new RuntimeException(); }
  public java.lang.CharSequence getCharSequence(java.lang.String key) { throw new RuntimeException(); }
  public java.lang.CharSequence[] getCharSequenceArray(java.lang.String key) { throw new RuntimeException(); }
  public java.lang.String getString(java.lang.String key) { throw new RuntimeException(); }
  public void putString(java.lang.String key, java.lang.String value) { throw new RuntimeException(); }
  public void putBundle(java.lang.String key, android.os.Bundle value) { throw new RuntimeException(); }
  public void putBoolean(java.lang.String key, boolean value) { throw new RuntimeException(); }
  public void putDouble(java.lang.String key, double value) { throw new RuntimeException(); }
}
