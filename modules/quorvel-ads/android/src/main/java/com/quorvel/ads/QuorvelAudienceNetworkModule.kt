package com.quorvel.ads

import android.graphics.Color
import android.os.Handler
import android.os.Looper
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.InterstitialAd
import com.facebook.ads.InterstitialAdListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Audience Network for the JS layer: initialisation, the one interstitial, and the banner and
 * native ad views. SDK callbacks go back unchanged as events; JS decides what they mean.
 */
class QuorvelAudienceNetworkModule : Module() {
  // Created with the current activity and let go when that activity is destroyed, so a
  // destroyed activity is never kept. Read and written on the main thread only.
  private var interstitial: InterstitialAd? = null

  // The ad the user is looking at. A refused show makes JS load the next ad at once, and that
  // load must not destroy this one under the user: it goes once it is dismissed.
  private var onScreen: InterstitialAd? = null

  // Only the delayed shows are posted here, so they can be dropped all at once.
  private val delayedShows = Handler(Looper.getMainLooper())

  private fun context() = appContext.currentActivity ?: appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun applicationContext() =
    appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val teardown = Teardown("QuorvelAudienceNetwork")

  /**
   * The value is made only for an event that goes out: after teardown, or from an ad a newer
   * load has replaced, the ad is destroyed and is not asked anything again.
   */
  private fun sendInterstitialEvent(result: String, from: Ad?, value: () -> Map<String, Any?>) =
    teardown.ifPresent("interstitial $result") {
      if (from != null && from !== interstitial && from !== onScreen) {
        teardown.logDropped("interstitial $result", "its ad was replaced")
      } else {
        sendEvent("onInterstitialEvent", adEvent(result, value()))
      }
    }

  private val interstitialListener = object : InterstitialAdListener {
    override fun onInterstitialDisplayed(ad: Ad?) = sendInterstitialEvent("displayed", ad) { adEventValue(ad) }

    // A shown interstitial is spent whatever the SDK's flag says at this moment: the next show
    // needs a new load, which JS starts from this "invalidated".
    override fun onInterstitialDismissed(ad: Ad?) {
      val shown = onScreen
      // Only the current ad's dismissal asks JS for a new load: a refused show already asked
      // for the one that replaced it.
      val replaced = shown != null && shown !== interstitial && (ad == null || ad === shown)
      sendInterstitialEvent("dismissed", ad) { adEventValue(ad) + ("invalidated" to !replaced) }
      if (shown != null && (ad == null || ad === shown)) {
        onScreen = null
        if (shown !== interstitial) shown.destroy()
      }
    }

    override fun onError(ad: Ad?, error: AdError?) = sendInterstitialEvent("error", ad) { adEventValue(ad, error) }
    override fun onAdLoaded(ad: Ad?) = sendInterstitialEvent("loaded", ad) { adEventValue(ad) }
    override fun onAdClicked(ad: Ad?) = sendInterstitialEvent("clicked", ad) { adEventValue(ad) }
    override fun onLoggingImpression(ad: Ad?) = sendInterstitialEvent("impressionLogged", ad) { adEventValue(ad) }
  }

  /**
   * Shows the ad if the SDK still holds it. One that is not loaded, has expired (the SDK
   * invalidates ads after a while) or whose `show()` the SDK refuses is answered as dismissed
   * and invalidated: JS then drops its ready flag and loads a new one, instead of asking again
   * and again for a dead ad.
   */
  private fun showOrDismiss(ad: InterstitialAd?): Boolean {
    if (ad != null && ad.isAdLoaded && !ad.isAdInvalidated && ad.show()) {
      onScreen?.takeIf { it !== ad }?.destroy()
      onScreen = ad
      return true
    }
    sendInterstitialEvent("dismissed", null) { mapOf("placement_id" to ad?.placementId, "invalidated" to true) }
    return false
  }

  /** Lets go of the current ad before a new load; one on screen stays until its dismissal. */
  private fun replace() {
    delayedShows.removeCallbacksAndMessages(null)
    interstitial?.takeIf { it !== onScreen }?.destroy()
    interstitial = null
  }

  private fun release() {
    replace()
    onScreen?.destroy()
    onScreen = null
  }

  override fun definition() = ModuleDefinition {
    Name("QuorvelAudienceNetwork")

    Events("onInterstitialEvent")

    // iOSAdvertiserTrackingEnabled belongs to the iOS SDK; Android has no such setting. Test
    // mode is set before any request, so none goes out as a live one.
    AsyncFunction("init") { testingId: String?, _: String, testMode: Boolean, promise: Promise ->
      AdSettings.setTestMode(testMode)
      if (testingId != null) AdSettings.addTestDevice(testingId)
      AudienceNetworkInit.request(applicationContext(), this@QuorvelAudienceNetworkModule, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadInterstitialAd") { placementId: String ->
      // One interstitial loaded at a time: a new load replaces (and frees) the previous ad.
      replace()
      val ad = InterstitialAd(context(), placementId)
      interstitial = ad
      ad.loadAd(ad.buildLoadAdConfig().withAdListener(interstitialListener).build())
      true
    }.runOnQueue(Queues.MAIN)

    // The delay is in milliseconds; the answer is whether the SDK took the show request.
    AsyncFunction("showInterstitialAd") { delay: Int ->
      val ad = interstitial
      if (delay <= 0 || ad == null) return@AsyncFunction showOrDismiss(ad)
      delayedShows.postDelayed({ if (interstitial === ad) showOrDismiss(ad) }, delay.toLong())
      true
    }.runOnQueue(Queues.MAIN)

    OnActivityDestroys { onMain { release() } }

    // Called off the main thread at times; the ad and the waiting promises live on it. The
    // flag is set at once, so nothing the SDK calls back from here on reaches sendEvent.
    OnDestroy {
      teardown.markGone()
      onMain {
        release()
        AudienceNetworkInit.forget(this@QuorvelAudienceNetworkModule)
      }
    }

    View(AudienceBannerView::class) {
      Name("BannerView")
      Prop("placementId") { view: AudienceBannerView, value: String -> view.placementId = value }
      Prop("bannerWidth") { view: AudienceBannerView, value: Int -> view.bannerWidth = value }
      Prop("bannerHeight") { view: AudienceBannerView, value: Int -> view.bannerHeight = value }
      // The view lives exactly as long as React keeps it; there is nothing more to keep.
      Prop("keepAlive") { _: AudienceBannerView, _: Boolean -> }
      OnViewDidUpdateProps { view: AudienceBannerView -> view.propsUpdated() }
      OnViewDestroys { view: AudienceBannerView -> view.destroy() }
    }

    View(AudienceNativeAdView::class) {
      Name("NativeAdView")
      Events("onNativeAdEvent")
      Prop("placementId") { view: AudienceNativeAdView, value: String -> view.placementId = value }
      Prop("adType") { view: AudienceNativeAdView, value: String -> view.adType = value }
      Prop("bannerAdHeight") { view: AudienceNativeAdView, value: Int -> view.bannerAdHeight = value }
      Prop("backgroundColor") { view: AudienceNativeAdView, value: Color? -> view.colors.background = value }
      Prop("titleColor") { view: AudienceNativeAdView, value: Color? -> view.colors.title = value }
      Prop("descriptionColor") { view: AudienceNativeAdView, value: Color? -> view.colors.description = value }
      Prop("labelColor") { view: AudienceNativeAdView, value: Color? -> view.colors.label = value }
      Prop("buttonColor") { view: AudienceNativeAdView, value: Color? -> view.colors.button = value }
      Prop("buttonTitleColor") { view: AudienceNativeAdView, value: Color? -> view.colors.buttonTitle = value }
      Prop("buttonBorderColor") { view: AudienceNativeAdView, value: Color? -> view.colors.buttonBorder = value }
      // Layout is React's: the JS layer gives the view its height (kept while loading) and no
      // expand animation, and the template fills it. These props change nothing natively.
      Prop("height") { _: AudienceNativeAdView, _: Int -> }
      Prop("keepExpandedWhileLoading") { _: AudienceNativeAdView, _: Boolean -> }
      Prop("expandAnimationDuration") { _: AudienceNativeAdView, _: Int -> }
      Prop("keepAlive") { _: AudienceNativeAdView, _: Boolean -> }
      Prop("isMediaCover") { _: AudienceNativeAdView, _: Boolean -> }
      OnViewDidUpdateProps { view: AudienceNativeAdView -> view.propsUpdated() }
      OnViewDestroys { view: AudienceNativeAdView -> view.destroy() }
    }
  }
}
