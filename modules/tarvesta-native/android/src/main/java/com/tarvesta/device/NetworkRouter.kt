package com.tarvesta.device

import android.content.Context
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import android.net.NetworkRequest
import com.tarvesta.device.core.LinkAddressFacts
import com.tarvesta.device.core.NetworkChoice
import com.tarvesta.device.core.NetworkFacts
import java.net.Inet4Address

/**
 * Keeps the process's traffic on the Wi-Fi that holds the school server's private address
 * (NetworkChoice decides): bindProcessToNetwork covers every socket the process makes from then on, React
 * Native's HTTP client, the monitor's HttpURLConnection and the module's sockets alike, also when that
 * Wi-Fi has no internet and Android's default network is mobile data. Released when the Wi-Fi goes or the
 * server is elsewhere. Wi-Fi networks are followed with a callback that asks for no internet capability.
 */
internal object NetworkRouter {
  private val lock = Any()
  private var server: String? = null
  private var bound: Network? = null
  private var callback: ConnectivityManager.NetworkCallback? = null

  private fun manager(context: Context): ConnectivityManager? =
    context.getSystemService(Context.CONNECTIVITY_SERVICE) as? ConnectivityManager

  /** The server's address as the app uses it ("10.0.0.5:8787", "http://…"); the same address again costs nothing. */
  fun routeTo(context: Context, server: String) {
    val app = context.applicationContext
    synchronized(lock) {
      if (this.server == server && callback != null) return
      this.server = server
    }
    follow(app)
    reconcile(app)
  }

  /** The network for a socket to `address` (the scan's probes, a discovery answer's host), or null. */
  fun networkFor(context: Context, address: String): Network? = NetworkChoice.forHost(address, networks(context))

  /** The network a discovery broadcast goes out on: a Wi-Fi, the server's first. */
  fun discoveryNetwork(context: Context): Network? {
    val current = synchronized(lock) { server }
    return NetworkChoice.forDiscovery(current, networks(context))
  }

  private fun networks(context: Context): List<NetworkFacts<Network>> {
    val manager = manager(context) ?: return emptyList()
    val result = ArrayList<NetworkFacts<Network>>()
    @Suppress("DEPRECATION")
    val all = try {
      manager.allNetworks
    } catch (e: SecurityException) {
      return emptyList()
    }
    for (network in all) {
      val capabilities = manager.getNetworkCapabilities(network) ?: continue
      val link: LinkProperties = manager.getLinkProperties(network) ?: continue
      val addresses = ArrayList<LinkAddressFacts>()
      for (entry in link.linkAddresses) {
        val address = entry.address
        if (address is Inet4Address) addresses.add(LinkAddressFacts(address.hostAddress ?: continue, entry.prefixLength))
      }
      result.add(NetworkFacts(network, capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI), addresses))
    }
    return result
  }

  private fun reconcile(context: Context) {
    val manager = manager(context) ?: return
    synchronized(lock) {
      val choice = NetworkChoice.forServer(server, networks(context))
      if (choice == bound) return
      val ok = try {
        manager.bindProcessToNetwork(choice)
      } catch (e: RuntimeException) {
        false
      }
      bound = if (ok) choice else null
      if (!ok && choice != null) manager.bindProcessToNetwork(null)
    }
  }

  private fun follow(context: Context) {
    val manager = manager(context) ?: return
    synchronized(lock) {
      if (callback != null) return
      val watcher = object : ConnectivityManager.NetworkCallback() {
        override fun onAvailable(network: Network) {
          reconcile(context)
        }

        override fun onLost(network: Network) {
          reconcile(context)
        }

        override fun onLinkPropertiesChanged(network: Network, linkProperties: LinkProperties) {
          reconcile(context)
        }
      }
      // A school Wi-Fi without internet is still a Wi-Fi: the request asks for no internet capability.
      val request = NetworkRequest.Builder()
        .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
        .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
        .build()
      try {
        manager.registerNetworkCallback(request, watcher)
        callback = watcher
      } catch (e: RuntimeException) {
        // Without ACCESS_NETWORK_STATE or over the callback limit: the binding follows only routeTo.
      }
    }
  }
}
