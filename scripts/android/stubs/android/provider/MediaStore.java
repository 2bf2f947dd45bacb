package android.provider;

import android.net.Uri;
import androidx.annotation.NonNull;

public final class MediaStore {
  public interface MediaColumns extends BaseColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String SIZE = "_size";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";
    String OWNER_PACKAGE_NAME = "owner_package_name";
  }

  public static final class Downloads implements MediaColumns {
    @NonNull public static final Uri EXTERNAL_CONTENT_URI = null;
  }

  public static final class Images {
    public static final class Media implements MediaColumns {
      public static final Uri EXTERNAL_CONTENT_URI = null;
    }
  }

  public static final class Video {
    public static final class Media implements MediaColumns {
      public static final Uri EXTERNAL_CONTENT_URI = null;
    }
  }
}
