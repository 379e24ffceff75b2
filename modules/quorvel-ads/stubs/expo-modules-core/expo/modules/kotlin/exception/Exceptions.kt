// expo-modules-core 58.2.3: declarations only, with the signatures of exception/CodedException.kt and exception/CommonExceptions.kt in the
// installed sources (node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/),
// for the part of the API the module calls and the overloads that compete with those calls.
package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause)

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
