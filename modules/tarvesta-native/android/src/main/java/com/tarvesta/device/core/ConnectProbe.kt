package com.tarvesta.device.core

import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.util.concurrent.Callable
import java.util.concurrent.Future
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit
import java.util.concurrent.TimeoutException

/**
 * The connection step of the scan: a plain TCP connect to each host, each within its own limit, all
 * side by side on a pool sized for the scan's batch of 64, so a batch takes one limit, not 64. Only
 * IP literals are tried (a name would be a DNS question, which the scan never asks).
 */
object ConnectProbe {
    const val BATCH = 64

    private val pool: ThreadPoolExecutor by lazy {
        val executor = ThreadPoolExecutor(BATCH, BATCH, 10, TimeUnit.SECONDS, LinkedBlockingQueue<Runnable>()) { runnable ->
            val thread = Thread(runnable, "tarvesta-connect-probe")
            thread.isDaemon = true
            thread
        }
        // No scan running, no thread kept.
        executor.allowCoreThreadTimeOut(true)
        executor
    }

    /**
     * For each host in order: it accepted a connection on `port` within `timeoutMs`. `bind` may tie a
     * socket to the network that holds its host before it connects (Android: the Wi-Fi of that subnet).
     */
    fun probe(hosts: List<String>, port: Int, timeoutMs: Int, bind: (Socket, InetAddress) -> Unit = { _, _ -> }): List<Boolean> {
        if (port !in 1..65535 || timeoutMs <= 0) return hosts.map { false }
        val futures: List<Future<Boolean>?> = hosts.map { host ->
            val address = literal(host)
            if (address == null) null else pool.submit(Callable { connects(address, port, timeoutMs, bind) })
        }
        // Hosts beyond a batch wait for a thread; the whole probe is bounded by the batches it needs.
        val batches = (hosts.size + BATCH - 1) / BATCH
        val deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs.toLong() * Math.max(1, batches) + 1_000L)
        return futures.map { future ->
            if (future == null) {
                false
            } else {
                try {
                    future.get(Math.max(0L, deadline - System.nanoTime()), TimeUnit.NANOSECONDS)
                } catch (e: TimeoutException) {
                    future.cancel(true)
                    false
                } catch (e: Exception) {
                    false
                }
            }
        }
    }

    private fun connects(address: InetAddress, port: Int, timeoutMs: Int, bind: (Socket, InetAddress) -> Unit): Boolean = try {
        Socket().use { socket ->
            try {
                bind(socket, address)
            } catch (e: Exception) {
                // Unbound, the connect goes where Android sends it.
            }
            socket.connect(InetSocketAddress(address, port), timeoutMs)
            true
        }
    } catch (e: Exception) {
        false
    }

    /** The address of an IPv4 dotted quad or an IPv6 literal (brackets allowed); null for anything else. */
    fun literal(host: String): InetAddress? {
        val bare = if (host.startsWith("[") && host.endsWith("]")) host.substring(1, host.length - 1) else host
        if (ServerAddress.ipv4Bytes(bare) == null && !(bare.contains(":") && bare.all { it in "0123456789abcdefABCDEF:." })) return null
        return try {
            InetAddress.getByName(bare)
        } catch (e: Exception) {
            null
        }
    }
}
