package expo.modules.custommodule

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.FileProvider
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// No MIME type is registered for .mcworld; the generic one is what file managers send when
// they open such a file, so it is the type an import filter for it is made to accept.
private const val MCWORLD_TYPE = "application/octet-stream"

class CustomModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("CustomModule")

    // Starts the installed app of the package: status 1 when started, 0 when it is not installed
    // or cannot be started.
    AsyncFunction("openApp") { packageId: String ->
      val context = appContext.currentActivity ?: appContext.reactContext
        ?: return@AsyncFunction mapOf("status" to 0)
      val intent = context.packageManager.getLaunchIntentForPackage(packageId)
        ?: return@AsyncFunction mapOf("status" to 0)
      if (appContext.currentActivity == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        context.startActivity(intent)
        mapOf("status" to 1)
      } catch (error: ActivityNotFoundException) {
        mapOf("status" to 0)
      } catch (error: SecurityException) {
        mapOf("status" to 0)
      }
    }

    // The installed package's versionName ("1.21.80.03"), or null when it is not installed.
    // The game is listed in the manifest's <queries>, so it is visible from Android 11 on.
    AsyncFunction("gameVersion") { packageId: String ->
      val context = appContext.reactContext ?: return@AsyncFunction null
      try {
        val info = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          context.packageManager.getPackageInfo(packageId, PackageManager.PackageInfoFlags.of(0))
        } else {
          @Suppress("DEPRECATION")
          context.packageManager.getPackageInfo(packageId, 0)
        }
        info.versionName
      } catch (error: PackageManager.NameNotFoundException) {
        null
      }
    }

    // Hands a world file in the app's external files folder to the app of the package (or, when
    // that app does not take it, to whatever opens it), without copying it.
    AsyncFunction("openWorld") { filePath: String, packageId: String ->
      val context: Context = appContext.currentActivity ?: appContext.reactContext
        ?: return@AsyncFunction failed("no Android context to start from")
      val file = File(filePath)
      if (!file.isFile) return@AsyncFunction failed("no file at $filePath")
      val uri = try {
        FileProvider.getUriForFile(context, context.packageName + ".worlds", file)
      } catch (error: IllegalArgumentException) {
        return@AsyncFunction failed("$filePath is outside the app's shared files folder")
      }
      val view = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, MCWORLD_TYPE)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      // Not for a result: a second install must never wait on the first.
      if (appContext.currentActivity == null) view.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        try {
          context.startActivity(Intent(view).setPackage(packageId))
          mapOf("status" to "opened")
        } catch (error: ActivityNotFoundException) {
          try {
            context.startActivity(view)
            mapOf("status" to "openedOther")
          } catch (none: ActivityNotFoundException) {
            mapOf("status" to "noHandler")
          }
        }
      } catch (error: SecurityException) {
        failed(error.message ?: "the file could not be shared")
      }
    }
  }

  private fun failed(message: String) = mapOf("status" to "failed", "message" to message)
}
