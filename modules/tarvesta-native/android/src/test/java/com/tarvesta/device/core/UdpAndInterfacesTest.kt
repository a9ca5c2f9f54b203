package com.tarvesta.device.core

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertTrue
import org.junit.Assert.fail
import org.junit.Test
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

class UdpAndInterfacesTest {
    class Datagram(val text: String, val address: String, val port: Int)

    private class Queue : DatagramListener {
        val items = LinkedBlockingQueue<Datagram>()
        override fun received(data: ByteArray, address: String, port: Int) {
            items.put(Datagram(String(data, Charsets.UTF_8), address, port))
        }
    }

    // Discovery's own options; datagrams go to 127.0.0.1 only, never to a real network.
    private val discoveryOptions = UdpOptions("0.0.0.0", 0, reuseAddress = true, multicastTtl = 1, broadcast = true)

    @Test
    fun aRealDiscoveryAnswerFromTheDevelopmentServer() {
        val server = DevSchoolServer.start()
        val queue = Queue()
        val socket = UdpEndpoint.open(discoveryOptions, queue)
        try {
            val nonce = "0123456789abcdef0123456789abcdef"
            socket.send("TARVESTA_DISCOVERY_R5|$nonce".toByteArray(Charsets.UTF_8), server.discoveryPort, "127.0.0.1")
            val answer = queue.items.poll(5, TimeUnit.SECONDS)
            assertNotNull("no answer", answer)
            assertEquals("127.0.0.1", answer!!.address)
            assertEquals(server.discoveryPort, answer.port)
            val json = JSONObject(answer.text)
            assertEquals("TARVESTA_DISCOVERY_R5", json.getString("protocol"))
            assertEquals(nonce, json.getString("nonce"))
            assertEquals("127.0.0.1", json.getString("host"))
            assertEquals(8787, json.get("port"))
        } finally {
            socket.close()
            server.stop()
        }
    }

    @Test
    fun datagramsBothWaysWithTheSendersAddressAndClose() {
        val a = Queue()
        val b = Queue()
        val first = UdpEndpoint.open(UdpOptions("127.0.0.1", 0, false, 1, false), a)
        val second = UdpEndpoint.open(UdpOptions("127.0.0.1", 0, false, 1, false), b)
        try {
            for (i in 1..3) first.send("ping $i".toByteArray(Charsets.UTF_8), second.localPort, "127.0.0.1")
            for (i in 1..3) {
                val got = b.items.poll(5, TimeUnit.SECONDS)!!
                assertEquals("ping $i", got.text)
                assertEquals(first.localPort, got.port)
            }
            second.send(ByteArray(0), first.localPort, "127.0.0.1")
            assertEquals("", a.items.poll(5, TimeUnit.SECONDS)!!.text)
        } finally {
            first.close()
            second.close()
        }
        assertTrue(first.isClosed)
        try {
            first.send(ByteArray(1), second.localPort, "127.0.0.1")
            fail("a closed socket does not send")
        } catch (e: Exception) {
            // expected
        }
    }

    @Test
    fun onlyIpv4LiteralsAreAccepted() {
        val socket = UdpEndpoint.open(UdpOptions("127.0.0.1", 0, false, 1, false), Queue())
        try {
            for (address in listOf("localhost", "example.org", "::1", "10.0.0")) {
                try {
                    socket.send(ByteArray(1), 9, address)
                    fail("$address must be refused")
                } catch (e: IllegalArgumentException) {
                    // expected: nothing is resolved
                }
            }
        } finally {
            socket.close()
        }
    }

    @Test
    fun aBusyPortFailsToBind() {
        val taken = UdpEndpoint.open(UdpOptions("127.0.0.1", 0, false, 1, false), Queue())
        try {
            UdpEndpoint.open(UdpOptions("127.0.0.1", taken.localPort, false, 1, false), Queue()).close()
            fail("the port is taken")
        } catch (e: java.net.SocketException) {
            // expected
        } finally {
            taken.close()
        }
    }

    @Test
    fun interfacesWithPrefixLengths() {
        val entries = NetworkInterfaceList.ipv4()
        val loopback = entries.firstOrNull { it.address == "127.0.0.1" }
        assertNotNull("loopback is listed (the TypeScript side leaves it out): " + entries.map { it.address }, loopback)
        assertEquals(8, loopback!!.prefixLength)
        for (entry in entries) {
            assertTrue(entry.address, ServerAddress.ipv4Bytes(entry.address) != null)
            assertTrue(entry.name, entry.name.isNotEmpty())
            assertTrue("${entry.prefixLength}", entry.prefixLength in 0..32)
        }
    }
}
