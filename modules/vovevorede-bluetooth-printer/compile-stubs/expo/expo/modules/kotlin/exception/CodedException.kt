package expo.modules.kotlin.exception

/**
 * Compile stub with the constructors of Expo's CodedException. It keeps the code it is given, so the module's
 * own JVM tests can read it; Expo infers a code from the class name when none is given.
 */
open class CodedException(
  message: String?,
  cause: Throwable? = null,
) : Exception(message, cause) {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: "ERR_UNKNOWN"

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}
