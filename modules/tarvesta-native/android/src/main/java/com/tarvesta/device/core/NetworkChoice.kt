package com.tarvesta.device.core

/** One IPv4 address of a network's link with its prefix (LinkProperties.getLinkAddresses). */
class LinkAddressFacts(val address: String, val prefixLength: Int)

/** A network as ConnectivityManager tells it; `key` stands for the android.net.Network object. */
class NetworkFacts<K>(val key: K, val wifi: Boolean, val addresses: List<LinkAddressFacts>)

/**
 * Which network carries the traffic to the school server. Android sends unbound sockets over its default
 * network; when the school Wi-Fi has no internet access and mobile data is on, that is mobile data, where
 * the server's private address means nothing. So: a server at a private or link-local IPv4 address that
 * lies inside the subnet of a Wi-Fi network's link goes over that Wi-Fi, whether the Wi-Fi reaches the
 * internet or not. Anything else (a name, a public address, loopback, no Wi-Fi holding it) stays with
 * Android's choice. Never resolves a name.
 */
object NetworkChoice {
    /** The host of a server address ("10.0.0.5:8787", "http://192.168.1.20", "https://okul.example"). */
    fun hostOf(server: String): String {
        var text = server.trim()
        val scheme = text.indexOf("://")
        if (scheme >= 0) text = text.substring(scheme + 3)
        val end = text.indexOfAny(charArrayOf('/', '?', '#'))
        if (end >= 0) text = text.substring(0, end)
        val at = text.lastIndexOf('@')
        if (at >= 0) text = text.substring(at + 1)
        if (text.startsWith("[")) return text.substring(1, Math.max(1, text.indexOf(']')))
        val colon = text.indexOf(':')
        return if (colon >= 0) text.substring(0, colon) else text
    }

    /** Private (10/8, 172.16/12, 192.168/16) or link-local (169.254/16) IPv4: only a LAN holds it. */
    fun isLanAddress(host: String): Boolean {
        val v4 = ServerAddress.ipv4Bytes(host) ?: return false
        val a = v4[0]
        val b = v4[1]
        return a == 10 || (a == 172 && b in 16..31) || (a == 192 && b == 168) || (a == 169 && b == 254)
    }

    fun sameSubnet(address: String, link: LinkAddressFacts): Boolean {
        val x = ServerAddress.ipv4Bytes(address) ?: return false
        val y = ServerAddress.ipv4Bytes(link.address) ?: return false
        if (link.prefixLength < 0 || link.prefixLength > 32) return false
        val mask = if (link.prefixLength == 0) 0L else (0xFFFFFFFFL shl (32 - link.prefixLength)) and 0xFFFFFFFFL
        return (toLong(x) and mask) == (toLong(y) and mask)
    }

    private fun toLong(parts: IntArray): Long =
        (parts[0].toLong() shl 24) or (parts[1].toLong() shl 16) or (parts[2].toLong() shl 8) or parts[3].toLong()

    /** The network for traffic to `host` (an address literal), or null: leave it to Android. */
    fun <K> forHost(host: String, networks: List<NetworkFacts<K>>): K? {
        if (!isLanAddress(host)) return null
        // Link-local holds on any link; then the Wi-Fi whose subnet holds it, the first in Android's order.
        val linkLocal = host.startsWith("169.254.")
        for (network in networks) {
            if (!network.wifi) continue
            if (network.addresses.any { sameSubnet(host, it) }) return network.key
        }
        if (linkLocal) return networks.firstOrNull { it.wifi }?.key
        return null
    }

    /** The network for the server's traffic, from a server address as the app stores it. */
    fun <K> forServer(server: String?, networks: List<NetworkFacts<K>>): K? =
        if (server == null) null else forHost(hostOf(server), networks)

    /** The network a discovery broadcast goes out on: a Wi-Fi (the one that holds the server first), or null. */
    fun <K> forDiscovery(server: String?, networks: List<NetworkFacts<K>>): K? =
        forServer(server, networks) ?: networks.firstOrNull { it.wifi && it.addresses.isNotEmpty() }?.key
}
