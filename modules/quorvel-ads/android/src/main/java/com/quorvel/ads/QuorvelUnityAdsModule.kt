package com.quorvel.ads

import android.provider.Settings
import com.unity3d.ads.IUnityAdsInitializationListener
import com.unity3d.ads.IUnityAdsLoadListener
import com.unity3d.ads.IUnityAdsShowListener
import com.unity3d.ads.UnityAds
import com.unity3d.ads.UnityAdsShowOptions
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Unity Ads for the JS layer. Each call is handed to the SDK as it comes and each SDK callback
 * goes back as one event; what the app does with an outcome is decided in JS.
 */
class QuorvelUnityAdsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvelUnityAds")

    Events(
      "onInitializationComplete",
      "onInitializationFailed",
      "onLoadComplete",
      "onLoadFailed",
      "onShowStart",
      "onShowClick",
      "onShowSkipped",
      "onShowComplete",
      "onShowFailed"
    )

    AsyncFunction("initialize") { gameId: String, testMode: Boolean, firebaseTestLabMode: String ->
      val context = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()
      val inTestLab = Settings.System.getString(context.contentResolver, "firebase.test.lab") == "true"
      if (inTestLab && firebaseTestLabMode == "disableAds") {
        // Test Lab's robots would tap live ads; there the SDK is never initialised.
        sendEvent(
          "onInitializationFailed",
          mapOf("error" to "internalError", "message" to "Ads are disabled in Firebase Test Lab")
        )
      } else {
        val testAds = testMode || (inTestLab && firebaseTestLabMode == "showAdsInTestMode")
        UnityAds.initialize(context, gameId, testAds, object : IUnityAdsInitializationListener {
          override fun onInitializationComplete() {
            sendEvent("onInitializationComplete", emptyMap<String, Any?>())
          }

          override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError, message: String) {
            sendEvent("onInitializationFailed", mapOf("error" to jsName(error), "message" to message))
          }
        })
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("load") { placementId: String ->
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(placementId: String) {
          sendEvent("onLoadComplete", mapOf("placementId" to placementId))
        }

        override fun onUnityAdsFailedToLoad(placementId: String, error: UnityAds.UnityAdsLoadError, message: String) {
          sendEvent(
            "onLoadFailed",
            mapOf("placementId" to placementId, "error" to jsName(error), "message" to message)
          )
        }
      })
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("show") { placementId: String ->
      val activity = appContext.currentActivity
      if (activity == null) {
        // The SDK answers a show without an activity with INVALID_ARGUMENT through the show
        // listener; the same answer here keeps that case an ordinary failed show in JS.
        sendEvent(
          "onShowFailed",
          mapOf("placementId" to placementId, "error" to "invalidArgument", "message" to "Activity must not be null")
        )
        return@AsyncFunction
      }
      UnityAds.show(activity, placementId, UnityAdsShowOptions(), object : IUnityAdsShowListener {
        override fun onUnityAdsShowFailure(placementId: String, error: UnityAds.UnityAdsShowError, message: String) {
          sendEvent(
            "onShowFailed",
            mapOf("placementId" to placementId, "error" to jsName(error), "message" to message)
          )
        }

        override fun onUnityAdsShowStart(placementId: String) {
          sendEvent("onShowStart", mapOf("placementId" to placementId))
        }

        override fun onUnityAdsShowClick(placementId: String) {
          sendEvent("onShowClick", mapOf("placementId" to placementId))
        }

        override fun onUnityAdsShowComplete(placementId: String, state: UnityAds.UnityAdsShowCompletionState) {
          val event = when (state) {
            UnityAds.UnityAdsShowCompletionState.SKIPPED -> "onShowSkipped"
            UnityAds.UnityAdsShowCompletionState.COMPLETED -> "onShowComplete"
          }
          sendEvent(event, mapOf("placementId" to placementId))
        }
      })
    }.runOnQueue(Queues.MAIN)
  }
}

/** The SDK's enum constant in the JS spelling: INTERNAL_ERROR becomes "internalError". */
internal fun jsName(value: Enum<*>): String {
  val words = value.name.lowercase().split('_')
  return words.first() + words.drop(1).joinToString("") { it.replaceFirstChar(Char::uppercaseChar) }
}
