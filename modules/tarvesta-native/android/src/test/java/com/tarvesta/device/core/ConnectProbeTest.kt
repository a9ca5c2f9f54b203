package com.tarvesta.device.core

import org.junit.Assert.assertEquals
import org.junit.Test
import java.net.InetAddress
import java.net.ServerSocket

/** The scan's connection step against ports on 127.0.0.1 only. */
class ConnectProbeTest {
    private val loopback = InetAddress.getByName("127.0.0.1")

    @Test
    fun anOpenPortConnectsAClosedOneDoesNot() {
        val open = ServerSocket(0, 50, loopback)
        val closedPort = ServerSocket(0, 50, loopback).use { it.localPort }
        open.use {
            val hosts = listOf("127.0.0.1", "localhost", "127.1", "[::1]")
            val started = System.nanoTime()
            val openResult = ConnectProbe.probe(hosts, open.localPort, 450)
            val closedResult = ConnectProbe.probe(listOf("127.0.0.1"), closedPort, 450)
            println("connect probe, 4 hosts and 1: ${(System.nanoTime() - started) / 1_000_000} ms")
            // Names and shorthand are never looked up; ::1 has no listener on an IPv4-bound socket.
            assertEquals(listOf(true, false, false, false), openResult)
            assertEquals(listOf(false), closedResult)
        }
    }

    @Test
    fun aBatchAboveThePoolStillAnswersEveryHostInOrder() {
        ServerSocket(0, 200, loopback).use { open ->
            val hosts = (0 until 130).map { if (it % 3 == 0) "127.0.0.1" else "not-an-address" }
            val result = ConnectProbe.probe(hosts, open.localPort, 450)
            assertEquals(hosts.map { it == "127.0.0.1" }, result)
        }
        assertEquals(listOf(false), ConnectProbe.probe(listOf("127.0.0.1"), 0, 450))
    }
}
