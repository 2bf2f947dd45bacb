package android.content;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public abstract ContentResolver getContentResolver();
  public abstract String getPackageName();
  @Nullable public abstract Object getSystemService(@NonNull String name);
}
