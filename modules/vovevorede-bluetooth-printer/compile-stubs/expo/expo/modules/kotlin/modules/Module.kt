package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

/** Compile stub: the members of Expo's Module that the module uses. */
abstract class Module {
  val appContext: AppContext
    get() = TODO("compile stub")

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  TODO("compile stub")
