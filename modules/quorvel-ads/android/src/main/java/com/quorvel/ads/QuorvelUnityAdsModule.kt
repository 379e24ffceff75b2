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
 *
 * The SDK's Java says nothing about nulls, so every value it hands a listener is taken as
 * nullable: a null that reached a non-null parameter would throw inside the SDK's callback and
 * lose the outcome. A missing message is empty, a missing placement is the one asked for.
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

          override fun onInitializationFailed(error: UnityAds.UnityAdsInitializationError?, message: String?) {
            sendEvent("onInitializationFailed", mapOf("error" to jsName(error), "message" to message.orEmpty()))
          }
        })
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("load") { placementId: String ->
      UnityAds.load(placementId, object : IUnityAdsLoadListener {
        override fun onUnityAdsAdLoaded(loaded: String?) {
          sendEvent("onLoadComplete", mapOf("placementId" to (loaded ?: placementId)))
        }

        override fun onUnityAdsFailedToLoad(failed: String?, error: UnityAds.UnityAdsLoadError?, message: String?) {
          sendEvent(
            "onLoadFailed",
            mapOf("placementId" to (failed ?: placementId), "error" to jsName(error), "message" to message.orEmpty())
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
        override fun onUnityAdsShowFailure(failed: String?, error: UnityAds.UnityAdsShowError?, message: String?) {
          sendEvent(
            "onShowFailed",
            mapOf("placementId" to (failed ?: placementId), "error" to jsName(error), "message" to message.orEmpty())
          )
        }

        override fun onUnityAdsShowStart(started: String?) {
          sendEvent("onShowStart", mapOf("placementId" to (started ?: placementId)))
        }

        override fun onUnityAdsShowClick(clicked: String?) {
          sendEvent("onShowClick", mapOf("placementId" to (clicked ?: placementId)))
        }

        override fun onUnityAdsShowComplete(shown: String?, state: UnityAds.UnityAdsShowCompletionState?) {
          val event = when (state) {
            UnityAds.UnityAdsShowCompletionState.SKIPPED -> "onShowSkipped"
            UnityAds.UnityAdsShowCompletionState.COMPLETED -> "onShowComplete"
            // The show is over either way; the tap's action must still run.
            null -> "onShowComplete"
          }
          sendEvent(event, mapOf("placementId" to (shown ?: placementId)))
        }
      })
    }.runOnQueue(Queues.MAIN)
  }
}

/**
 * The SDK's enum constant in the JS spelling: INTERNAL_ERROR becomes "internalError". A missing
 * one is "internalError", which every error kind of the contract has.
 */
internal fun jsName(value: Enum<*>?): String {
  val words = (value?.name ?: "INTERNAL_ERROR").lowercase().split('_')
  return words.first() + words.drop(1).joinToString("") { it.replaceFirstChar(Char::uppercaseChar) }
}
