// A behaving fake of the part of expo-modules-core 58.2.3 that the module uses, for the JVM
// scenarios: the declarations of stubs/expo-modules-core with bodies modelled on the installed
// sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/), run by
// FakeHost, which plays the part of the JS runtime and of the module registry.
package expo.modules.kotlin.types

import android.graphics.Color

class ColorCompat private constructor() {
  companion object {
    @JvmStatic
    fun toArgb(color: Color): Int = 0
  }
}
