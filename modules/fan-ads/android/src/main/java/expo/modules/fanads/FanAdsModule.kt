package expo.modules.fanads

import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdSettings
import com.facebook.ads.AudienceNetworkAds
import com.facebook.ads.InterstitialAd
import com.facebook.ads.InterstitialAdListener
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class FanAdsModule : Module() {
  // One full-screen ad at a time: the network shows a single activity over the app.
  private var interstitial: InterstitialAd? = null

  override fun definition() = ModuleDefinition {
    Name("FanAds")

    // Answers once the SDK has started (or could not): {ok, message}.
    AsyncFunction("initialize") { promise: Promise ->
      val context = appContext.reactContext
      if (context == null) {
        promise.resolve(mapOf("ok" to false, "message" to "no Android context"))
        return@AsyncFunction
      }
      if (AudienceNetworkAds.isInitialized(context)) {
        promise.resolve(mapOf("ok" to true, "message" to "already initialised"))
        return@AsyncFunction
      }
      AudienceNetworkAds.buildInitSettings(context)
        .withInitListener { result ->
          promise.resolve(mapOf("ok" to result.isSuccess, "message" to result.message))
        }
        .initialize()
    }

    // The test-device switch: test ads for every device or none, and the registered list cleared.
    Function("setTestMode") { enabled: Boolean ->
      AdSettings.setTestMode(enabled)
    }

    Function("clearTestDevices") {
      AdSettings.clearTestDevices()
    }

    // Loads and shows a full-screen ad. Answers {status: 'closed', clicked} when the user
    // closed it, or {status: 'failed', code, message} when none could be shown.
    AsyncFunction("showInterstitial") { placementId: String, promise: Promise ->
      val activity = appContext.currentActivity
      if (activity == null) {
        promise.resolve(failed(-1, "no activity to show the ad over"))
        return@AsyncFunction
      }
      if (interstitial != null) {
        promise.resolve(failed(-2, "another full-screen ad is on screen"))
        return@AsyncFunction
      }
      val ad = InterstitialAd(activity, placementId)
      interstitial = ad
      var clicked = false
      var answered = false
      fun answer(value: Map<String, Any>) {
        if (answered) return
        answered = true
        ad.destroy()
        if (interstitial === ad) interstitial = null
        promise.resolve(value)
      }
      val listener = object : InterstitialAdListener {
        override fun onAdLoaded(loaded: Ad) {
          if (!ad.isAdLoaded || ad.isAdInvalidated || !ad.show()) {
            answer(failed(-3, "the loaded ad could not be shown"))
          }
        }

        override fun onError(failedAd: Ad?, error: AdError) {
          answer(failed(error.errorCode, error.errorMessage ?: "no ad"))
        }

        override fun onInterstitialDisplayed(shown: Ad) = Unit

        override fun onInterstitialDismissed(shown: Ad) {
          answer(mapOf("status" to "closed", "clicked" to clicked))
        }

        override fun onAdClicked(shown: Ad) {
          clicked = true
        }

        override fun onLoggingImpression(shown: Ad) = Unit
      }
      ad.loadAd(ad.buildLoadAdConfig().withAdListener(listener).build())
    }.runOnQueue(Queues.MAIN)

    View(FanBannerView::class) {
      Events("onAdLoad", "onAdError")

      Prop("placementId") { view: FanBannerView, placementId: String ->
        view.placementId = placementId
      }

      Prop("type") { view: FanBannerView, type: String? ->
        view.type = type ?: "rectangle"
      }

      // Both props are in by now: (re)load when either changed.
      OnViewDidUpdateProps { view: FanBannerView ->
        view.load()
      }

      OnViewDestroys { view: FanBannerView ->
        view.destroy()
      }
    }
  }

  private fun failed(code: Int, message: String) =
    mapOf("status" to "failed", "code" to code, "message" to message)
}
