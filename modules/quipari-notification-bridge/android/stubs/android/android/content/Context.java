package android.content;

public abstract class Context {
  public abstract android.content.Context getApplicationContext();
  public abstract java.lang.String getPackageName();
  public abstract android.content.pm.PackageManager getPackageManager();
  public abstract java.io.File getNoBackupFilesDir();
  public abstract void startActivity(android.content.Intent intent);
  public final <T> T getSystemService(java.lang.Class<T> serviceClass) { throw new RuntimeException(); }
}
