package expo.modules.custommodule

import androidx.core.content.FileProvider

// A class of its own, so the app's world provider never clashes in the merged manifest with
// another library that declares androidx's FileProvider itself.
class WorldsFileProvider : FileProvider()
