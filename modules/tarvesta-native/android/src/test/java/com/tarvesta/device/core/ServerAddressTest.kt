package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test

class ServerAddressTest {
    @Test
    fun trustedHosts() {
        val cases = listOf(
            "localhost" to true,
            "LOCALHOST" to true,
            "127.0.0.1" to true,
            "127.8.9.10" to true,
            "::1" to true,
            "169.254.10.10" to true,
            "fe80::1" to true,
            "10.0.0.5" to true,
            "172.15.0.1" to false,
            "172.16.0.1" to true,
            "172.31.255.1" to true,
            "172.32.0.1" to false,
            "192.168.1.20" to true,
            "192.169.0.1" to false,
            "8.8.8.8" to false,
            "2001:db8::1" to false,
            "::ffff:10.0.0.1" to false,
            "okul-sunucu" to false,
            "10.0.0" to false,
            "010.0.0.1" to false,
            "10.0.0.256" to false
        )
        for ((host, trusted) in cases) assertEquals(host, trusted, ServerAddress.isTrustedLocalHost(host))
    }

    @Test
    fun endpointAddresses() {
        val path = ServerAddress.CALLS_ENDPOINT
        val cases = listOf(
            "192.168.1.20:8787" to "http://192.168.1.20:8787$path",
            "  http://10.0.0.5:8787/  " to "http://10.0.0.5:8787$path",
            "http://127.0.0.1:8787/eski/yol" to "http://127.0.0.1:8787$path",
            "https://okul.example.org" to "https://okul.example.org$path",
            "http://[::1]:8787" to "http://[::1]:8787$path",
            "http://172.16.0.1" to "http://172.16.0.1$path"
        )
        for ((server, expected) in cases) assertEquals(server, expected, ServerAddress.endpoint(server, path).toString())
    }

    @Test
    fun refusedAddresses() {
        for (server in listOf("okul-sunucu:8787", "http://172.32.0.1:8787", "ftp://10.0.0.5", "http://8.8.8.8", "http://")) {
            try {
                ServerAddress.endpoint(server, ServerAddress.CALLS_ENDPOINT)
                fail("$server must be refused")
            } catch (e: AddressRefused) {
                // expected
            }
        }
        try {
            ServerAddress.endpoint("http://8.8.8.8:8787", "/")
        } catch (e: AddressRefused) {
            assertEquals(ServerAddress.HTTPS_REQUIRED, e.message)
        }
    }
}
