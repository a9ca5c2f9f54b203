package com.tarvesta.device.core

import java.net.Inet4Address
import java.net.InetAddress
import java.net.URI
import java.net.URISyntaxException
import java.net.URL

class AddressRefused(message: String) : IllegalArgumentException(message)

/**
 * The app's address rule, repeated here because the monitor sends the session token on its own: plain
 * HTTP only to localhost, loopback, link-local and the private IPv4 ranges; HTTPS to any host. The
 * network security config permits cleartext everywhere, so this is what keeps the token off the open
 * internet.
 */
object ServerAddress {
    const val CALLS_ENDPOINT = "/api/calls?after_id=0&active=1"
    const val HTTPS_REQUIRED = "Okul ağı dışındaki adresler için HTTPS bağlantısı gereklidir."

    private val fourPartDecimal = Regex("(0|[1-9][0-9]{0,2})\\.(0|[1-9][0-9]{0,2})\\.(0|[1-9][0-9]{0,2})\\.(0|[1-9][0-9]{0,2})")

    /** The request address of an endpoint (a path with an optional query) on the server address. */
    fun endpoint(server: String, endpoint: String): URL {
        var text = server.trim()
        if (!text.startsWith("http://") && !text.startsWith("https://")) text = "http://$text"
        val uri = try {
            URI(text)
        } catch (e: URISyntaxException) {
            throw AddressRefused("Sunucu adresi çözümlenemedi: $text")
        }
        val authority = uri.rawAuthority
        val host = uri.host
        if (authority == null || host == null) throw AddressRefused("Sunucu adresi çözümlenemedi: $text")
        if (uri.scheme != "https") {
            val bare = if (host.startsWith("[") && host.endsWith("]")) host.substring(1, host.length - 1) else host
            if (uri.scheme != "http" || !isTrustedLocalHost(bare)) throw AddressRefused(HTTPS_REQUIRED)
        }
        return URL(uri.scheme + "://" + authority + endpoint)
    }

    /** Whether a host (IPv6 without brackets) may be reached over plain HTTP. Never resolves a name. */
    fun isTrustedLocalHost(host: String): Boolean {
        if (host.equals("localhost", ignoreCase = true)) return true
        val v4 = ipv4Bytes(host)
        if (v4 != null) {
            val first = v4[0]
            val second = v4[1]
            if (first == 127) return true
            if (first == 169 && second == 254) return true
            if (first == 10) return true
            if (first == 172 && second >= 16 && second <= 31) return true
            return first == 192 && second == 168
        }
        if (!host.contains(":") || !isIpv6Literal(host)) return false
        val address = try {
            InetAddress.getByName(host)
        } catch (e: Exception) {
            return false
        }
        // An IPv4-mapped literal comes back as an IPv4 address; as an IPv6 address it is none of the trusted kinds.
        if (address is Inet4Address) return false
        return address.isLoopbackAddress || address.isLinkLocalAddress
    }

    /** The four parts of a dotted IPv4 literal without leading zeros, or null. */
    fun ipv4Bytes(text: String): IntArray? {
        val match = fourPartDecimal.matchEntire(text) ?: return null
        val parts = IntArray(4)
        for (i in 0..3) {
            val value = match.groupValues[i + 1].toInt()
            if (value > 255) return null
            parts[i] = value
        }
        return parts
    }

    // Only hex digits, colons, dots (an embedded IPv4 tail) and a zone after "%": InetAddress then parses a
    // literal and never asks DNS.
    private fun isIpv6Literal(text: String): Boolean {
        val zoneAt = text.indexOf('%')
        val address = if (zoneAt >= 0) text.substring(0, zoneAt) else text
        if (address.isEmpty()) return false
        for (c in address) {
            val ok = (c in '0'..'9') || (c in 'a'..'f') || (c in 'A'..'F') || c == ':' || c == '.'
            if (!ok) return false
        }
        return true
    }
}
