package expo.modules.zavidownloader

import android.app.DownloadManager
import android.content.ContentValues
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileInputStream
import java.io.IOException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

private const val FOLDER = "Zavi_AI"

class InvalidRequestException(message: String) : CodedException(message)

/**
 * The phone's own downloader and the public copies of saved works. Everything goes through
 * DownloadManager and MediaStore, so no storage permission is needed on Android 10 and later;
 * on older phones the calls fail and the app falls back to its own download.
 */
class ZaviDownloaderModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZaviDownloader")

    // Answers true once the system has queued the download; its notification shows the progress.
    AsyncFunction("downloadFile") { request: Map<String, String> ->
      enqueue(
        request["url"].orEmpty(),
        request["title"].orEmpty(),
        request["filename"].orEmpty(),
        request["mimeType"].orEmpty()
      )
    }

    // Best effort: Download/Zavi_AI (else Download/), then Pictures/Zavi_AI. False when a copy was skipped.
    // A video copy takes a while: it runs on the IO threads, so the one queue every other module's
    // async calls share (the picker's, the file system's) is free meanwhile.
    AsyncFunction("copyToPublic") Coroutine { source: String, fileName: String, mimeType: String ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
        false
      } else {
        withContext(Dispatchers.IO) { copyToPublic(source, fileName, mimeType) }
      }
    }
  }

  private fun enqueue(url: String, title: String, filename: String, mimeType: String): Boolean {
    val uri = Uri.parse(url)
    if (uri.scheme != "https" && uri.scheme != "http") {
      throw InvalidRequestException("Only http and https addresses can be downloaded")
    }
    requirePlainName(filename)
    val request = DownloadManager.Request(uri)
      .setTitle(title)
      .setMimeType(mimeType)
      .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      .setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, "$FOLDER/$filename")
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    manager.enqueue(request)
    return true
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun copyToPublic(source: String, fileName: String, mimeType: String): Boolean {
    requirePlainName(fileName)
    val file = localFile(source)
    val downloads = MediaStore.Downloads.EXTERNAL_CONTENT_URI
    val copied = write(downloads, "${Environment.DIRECTORY_DOWNLOADS}/$FOLDER/", fileName, mimeType, file) ||
      write(downloads, "${Environment.DIRECTORY_DOWNLOADS}/", fileName, mimeType, file)
    if (!copied) return false
    // Pictures takes images and videos, each through its own collection.
    val pictures = when {
      mimeType.startsWith("image/") -> MediaStore.Images.Media.EXTERNAL_CONTENT_URI
      mimeType.startsWith("video/") -> MediaStore.Video.Media.EXTERNAL_CONTENT_URI
      else -> return false
    }
    return write(pictures, "${Environment.DIRECTORY_PICTURES}/$FOLDER/", fileName, mimeType, file)
  }

  /**
   * Writes the file into the collection, replacing our own earlier copy of the same name (the app
   * names copies per work, so that is this work's). The entry stays pending, hidden from other
   * apps, until the last byte is in; a copy that fails is deleted rather than left truncated.
   */
  @RequiresApi(Build.VERSION_CODES.Q)
  private fun write(collection: Uri, relativePath: String, name: String, mimeType: String, source: File): Boolean {
    val resolver = context.contentResolver
    val earlier = findOwn(collection, relativePath, name)
    val target = earlier ?: resolver.insert(
      collection,
      ContentValues().apply {
        put(MediaStore.MediaColumns.DISPLAY_NAME, name)
        put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
        put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath)
        put(MediaStore.MediaColumns.IS_PENDING, 1)
      }
    ) ?: return false
    return try {
      if (earlier != null) {
        resolver.update(target, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 1) }, null, null)
      }
      val output = resolver.openOutputStream(target, "wt") ?: throw IOException("No output stream")
      output.use { out -> FileInputStream(source).use { input -> input.copyTo(out) } }
      resolver.update(target, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
      true
    } catch (error: Exception) {
      runCatching { resolver.delete(target, null, null) }
      false
    }
  }

  /**
   * Our own published copy of that name, if any. Only entries this package owns are matched, so
   * another app's file of the same name (or ours from before a reinstall) is never replaced: the
   * insert then gets a name of MediaStore's own making ("name (1)"). Pending entries are not
   * matched either; MediaStore removes those it finds abandoned.
   */
  @RequiresApi(Build.VERSION_CODES.Q)
  private fun findOwn(collection: Uri, relativePath: String, name: String): Uri? {
    val selection = "${MediaStore.MediaColumns.RELATIVE_PATH}=? AND ${MediaStore.MediaColumns.DISPLAY_NAME}=? AND " +
      "${MediaStore.MediaColumns.OWNER_PACKAGE_NAME}=?"
    context.contentResolver.query(
      collection,
      arrayOf(MediaStore.MediaColumns._ID),
      selection,
      arrayOf(relativePath, name, context.packageName),
      null
    )?.use { cursor ->
      if (cursor.moveToFirst()) return Uri.withAppendedPath(collection, cursor.getLong(0).toString())
    }
    return null
  }

  private fun localFile(source: String): File {
    val plain = File(source.removePrefix("file://"))
    if (plain.isFile) return plain
    val decoded = Uri.parse(source).path?.let { File(it) }
    if (decoded != null && decoded.isFile) return decoded
    throw InvalidRequestException("No file to copy")
  }

  private fun requirePlainName(name: String) {
    if (name.isEmpty() || name.startsWith(".") || name.contains('/') || name.contains('\\') || name.contains('\u0000')) {
      throw InvalidRequestException("Not a plain file name")
    }
  }
}
