package android.os;

public final class PowerManager {
  public boolean isIgnoringBatteryOptimizations(java.lang.String packageName) { throw new RuntimeException(); }
}
