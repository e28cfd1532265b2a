package expo.modules.fanads

import android.content.Context
import android.view.ViewGroup
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdListener
import com.facebook.ads.AdSize
import com.facebook.ads.AdView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

class FanBannerView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // The network's view lays itself out when its ad arrives; React Native would not redraw it.
  override val shouldUseAndroidLayout = true

  private val onAdLoad by EventDispatcher()
  private val onAdError by EventDispatcher()

  var placementId: String = ""
  var type: String = "rectangle"

  private var adView: AdView? = null
  private var loadedFor: Pair<String, String>? = null

  fun load() {
    val wanted = placementId to type
    if (placementId.isEmpty() || loadedFor == wanted) return
    destroy()
    loadedFor = wanted
    val view = AdView(context, placementId, sizeOf(type))
    adView = view
    val fill = ViewGroup.LayoutParams.MATCH_PARENT
    addView(view, ViewGroup.LayoutParams(fill, fill))
    val listener = object : AdListener {
      override fun onAdLoaded(ad: Ad) {
        onAdLoad(mapOf("placementId" to placementId))
      }

      override fun onError(ad: Ad?, error: AdError) {
        onAdError(mapOf("code" to error.errorCode, "message" to (error.errorMessage ?: "no ad")))
      }

      override fun onAdClicked(ad: Ad) = Unit

      override fun onLoggingImpression(ad: Ad) = Unit
    }
    view.loadAd(view.buildLoadAdConfig().withAdListener(listener).build())
  }

  fun destroy() {
    adView?.let {
      removeView(it)
      it.destroy()
    }
    adView = null
    loadedFor = null
  }

  private fun sizeOf(type: String): AdSize = when (type) {
    "standard" -> AdSize.BANNER_HEIGHT_50
    "large" -> AdSize.BANNER_HEIGHT_90
    else -> AdSize.RECTANGLE_HEIGHT_250
  }
}
