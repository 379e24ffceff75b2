package com.quorvel.ads

import android.graphics.Color
import android.os.Handler
import android.os.Looper
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.AudienceNetworkAds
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
  private var interstitial: InterstitialAd? = null
  private val main = Handler(Looper.getMainLooper())

  private fun context() = appContext.currentActivity ?: appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private fun sendInterstitialEvent(result: String, value: Map<String, Any?>) =
    sendEvent("onInterstitialEvent", adEvent(result, value))

  private val interstitialListener = object : InterstitialAdListener {
    override fun onInterstitialDisplayed(ad: Ad) = sendInterstitialEvent("displayed", adEventValue(ad))
    override fun onInterstitialDismissed(ad: Ad) = sendInterstitialEvent("dismissed", adEventValue(ad))
    override fun onError(ad: Ad?, error: AdError?) = sendInterstitialEvent("error", adEventValue(ad, error))
    override fun onAdLoaded(ad: Ad) = sendInterstitialEvent("loaded", adEventValue(ad))
    override fun onAdClicked(ad: Ad) = sendInterstitialEvent("clicked", adEventValue(ad))
    override fun onLoggingImpression(ad: Ad) = sendInterstitialEvent("impressionLogged", adEventValue(ad))
  }

  override fun definition() = ModuleDefinition {
    Name("QuorvelAudienceNetwork")

    Events("onInterstitialEvent")

    // iOSAdvertiserTrackingEnabled belongs to the iOS SDK; Android has no such setting.
    AsyncFunction("init") { testingId: String?, _: String, promise: Promise ->
      if (testingId != null) AdSettings.addTestDevice(testingId)
      AudienceNetworkAds.buildInitSettings(context())
        .withInitListener { result -> promise.resolve(result.isSuccess) }
        .initialize()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadInterstitialAd") { placementId: String ->
      // One interstitial at a time: a new load replaces (and frees) the previous ad.
      interstitial?.destroy()
      val ad = InterstitialAd(context(), placementId)
      interstitial = ad
      ad.loadAd(ad.buildLoadAdConfig().withAdListener(interstitialListener).build())
      true
    }.runOnQueue(Queues.MAIN)

    // The delay is in milliseconds; the answer is whether the SDK took the show request.
    AsyncFunction("showInterstitialAd") { delay: Int ->
      val ad = interstitial ?: return@AsyncFunction false
      if (delay <= 0) return@AsyncFunction ad.show()
      main.postDelayed({ if (interstitial === ad) ad.show() }, delay.toLong())
      true
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      main.removeCallbacksAndMessages(null)
      interstitial?.destroy()
      interstitial = null
    }

    View(AudienceBannerView::class) {
      Name("BannerView")
      Prop("placementId") { view: AudienceBannerView, value: String -> view.placementId = value }
      Prop("bannerWidth") { view: AudienceBannerView, value: Int -> view.bannerWidth = value }
      Prop("bannerHeight") { view: AudienceBannerView, value: Int -> view.bannerHeight = value }
      // The view lives exactly as long as React keeps it; there is nothing more to keep.
      Prop("keepAlive") { _: AudienceBannerView, _: Boolean -> }
      OnViewDidUpdateProps { view: AudienceBannerView -> view.loadOnce() }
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
