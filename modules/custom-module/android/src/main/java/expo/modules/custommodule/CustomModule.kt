package expo.modules.custommodule

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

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
  }
}
