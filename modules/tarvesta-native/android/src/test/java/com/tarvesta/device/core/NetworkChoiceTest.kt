package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Test

class NetworkChoiceTest {
    private val schoolWifi = NetworkFacts("okul-wifi", true, listOf(LinkAddressFacts("192.168.10.37", 24)))
    private val otherWifi = NetworkFacts("diger-wifi", true, listOf(LinkAddressFacts("10.20.0.5", 16)))
    private val mobile = NetworkFacts("mobil", false, listOf(LinkAddressFacts("10.151.3.9", 8)))
    private val bareWifi = NetworkFacts("bos-wifi", true, emptyList())

    @Test
    fun theServersTrafficGoesOverTheWifiWhoseLinkHoldsIt() {
        val all = listOf(mobile, otherWifi, schoolWifi)
        val cases = listOf(
            "192.168.10.20:8787" to "okul-wifi",
            "http://192.168.10.20:8787" to "okul-wifi",
            "http://192.168.10.20" to "okul-wifi",
            "192.168.10.255" to "okul-wifi",
            "10.20.255.1:8787" to "diger-wifi",
            // On no Wi-Fi's subnet (mobile data's own 10/8 does not count): Android's choice.
            "192.168.11.20:8787" to null,
            "10.151.0.1:8787" to null,
            // Link-local: the Wi-Fi that holds it, else the first Wi-Fi.
            "169.254.10.2:8787" to "diger-wifi",
            // Public, loopback, a name, IPv6: never bound.
            "https://okul.example.org" to null,
            "8.8.8.8:8787" to null,
            "127.0.0.1:8787" to null,
            "localhost:8787" to null,
            "[fe80::1]:8787" to null,
            "" to null
        )
        for ((server, expected) in cases) assertEquals(server, expected, NetworkChoice.forServer(server, all))
        assertEquals("no Wi-Fi: unbound", null, NetworkChoice.forServer("192.168.10.20:8787", listOf(mobile)))
        assertEquals(null, NetworkChoice.forServer(null, all))
        assertEquals("the first that holds it", "okul-wifi", NetworkChoice.forServer("192.168.10.20", listOf(schoolWifi, schoolWifi)))
    }

    @Test
    fun discoveryGoesOutOnAWifi() {
        assertEquals("okul-wifi", NetworkChoice.forDiscovery("192.168.10.20:8787", listOf(otherWifi, schoolWifi)))
        assertEquals("diger-wifi", NetworkChoice.forDiscovery(null, listOf(mobile, bareWifi, otherWifi, schoolWifi)))
        assertEquals(null, NetworkChoice.forDiscovery(null, listOf(mobile, bareWifi)))
    }

    @Test
    fun subnetsAndHosts() {
        val cases = listOf(
            arrayOf("192.168.10.20", "192.168.10.1", 24, true),
            arrayOf("192.168.11.20", "192.168.10.1", 23, true),
            arrayOf("192.168.12.20", "192.168.10.1", 23, false),
            arrayOf("10.1.2.3", "10.200.0.1", 8, true),
            arrayOf("10.1.2.3", "10.1.2.3", 32, true),
            arrayOf("10.1.2.4", "10.1.2.3", 32, false),
            arrayOf("1.2.3.4", "10.1.2.3", 0, true),
            arrayOf("10.1.2.3", "10.1.2.3", 33, false),
            arrayOf("10.1.2", "10.1.2.3", 24, false)
        )
        for (c in cases) {
            assertEquals(c.joinToString(), c[3], NetworkChoice.sameSubnet(c[0] as String, LinkAddressFacts(c[1] as String, c[2] as Int)))
        }
        assertEquals("10.0.0.5", NetworkChoice.hostOf(" http://user@10.0.0.5:8787/api?x=1 "))
        assertEquals("fe80::1", NetworkChoice.hostOf("[fe80::1]:8787"))
        assertEquals("okul", NetworkChoice.hostOf("https://okul/"))
    }
}
