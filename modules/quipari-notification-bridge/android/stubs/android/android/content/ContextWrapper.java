package android.content;

public class ContextWrapper extends android.content.Context {
  public android.content.Context getApplicationContext() { throw new RuntimeException(); }
  public java.lang.String getPackageName() { throw new RuntimeException(); }
  public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException(); }
  public java.io.File getNoBackupFilesDir() { throw new RuntimeException(); }
  public void startActivity(android.content.Intent intent) { throw new RuntimeException(); }
}
