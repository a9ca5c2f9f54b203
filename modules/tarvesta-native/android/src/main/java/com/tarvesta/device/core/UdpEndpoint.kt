package com.tarvesta.device.core

import java.net.DatagramPacket
import java.net.DatagramSocket
import java.net.Inet4Address
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.MulticastSocket
import java.net.NetworkInterface
import java.net.SocketAddress
import java.util.Collections
import java.util.concurrent.atomic.AtomicBoolean

class UdpOptions(
    val address: String,
    val port: Int,
    val reuseAddress: Boolean,
    val multicastTtl: Int,
    val broadcast: Boolean
)

interface DatagramListener {
    /** Called on the socket's own receive thread. */
    fun received(data: ByteArray, address: String, port: Int)
}

/**
 * A UDP socket for discovery: bound, broadcast on if asked, datagrams received on a thread of its own
 * with the sender's address. Addresses are dotted IPv4 literals only, so nothing here asks DNS.
 */
class UdpEndpoint private constructor(private val socket: MulticastSocket, private val listener: DatagramListener) {
    private val closed = AtomicBoolean(false)
    private val receiver = Thread({ receiveLoop() }, "tarvesta-udp-" + socket.localPort)

    val localPort: Int
        get() = socket.localPort

    init {
        receiver.isDaemon = true
    }

    fun send(data: ByteArray, port: Int, address: String) {
        if (port < 1 || port > 65535) throw IllegalArgumentException("Geçersiz bağlantı noktası: $port")
        socket.send(DatagramPacket(data, data.size, literal(address), port))
    }

    fun close() {
        if (closed.compareAndSet(false, true)) socket.close()
    }

    val isClosed: Boolean
        get() = closed.get()

    private fun receiveLoop() {
        val buffer = ByteArray(MAX_DATAGRAM)
        while (!closed.get()) {
            val packet = DatagramPacket(buffer, buffer.size)
            try {
                socket.receive(packet)
            } catch (e: Exception) {
                // Closing the socket ends the wait with an exception; anything else ends the socket too.
                close()
                return
            }
            val sender = packet.address
            if (sender !is Inet4Address) continue
            val data = buffer.copyOfRange(packet.offset, packet.offset + packet.length)
            try {
                listener.received(data, sender.hostAddress, packet.port)
            } catch (e: Exception) {
                // A listener that fails loses this datagram, not the socket.
            }
        }
    }

    companion object {
        const val MAX_DATAGRAM = 65_507

        /** `prepare` runs on the bound socket before it receives (Android: tie it to the Wi-Fi network). */
        fun open(options: UdpOptions, listener: DatagramListener, prepare: (DatagramSocket) -> Unit = {}): UdpEndpoint {
            if (options.port < 0 || options.port > 65535) throw IllegalArgumentException("Geçersiz bağlantı noktası: ${options.port}")
            val socket = MulticastSocket(null as SocketAddress?)
            try {
                socket.reuseAddress = options.reuseAddress
                socket.bind(InetSocketAddress(literal(options.address), options.port))
                socket.broadcast = options.broadcast
                socket.timeToLive = options.multicastTtl
                prepare(socket)
            } catch (e: Exception) {
                socket.close()
                throw e
            }
            val endpoint = UdpEndpoint(socket, listener)
            endpoint.receiver.start()
            return endpoint
        }

        fun literal(address: String): InetAddress {
            val parts = ServerAddress.ipv4Bytes(address) ?: throw IllegalArgumentException("IPv4 adresi değil: $address")
            val bytes = ByteArray(4)
            for (i in 0..3) bytes[i] = parts[i].toByte()
            return InetAddress.getByAddress(bytes)
        }
    }
}

/** One IPv4 address of an interface, with its prefix length. */
class InterfaceAddressEntry(val name: String, val address: String, val prefixLength: Int)

object NetworkInterfaceList {
    /**
     * Every IPv4 address of every interface that is up, in the system's order, loopback and link-local
     * included: the port's filters (and the scan's) stay in TypeScript.
     */
    fun ipv4(): List<InterfaceAddressEntry> {
        val result = ArrayList<InterfaceAddressEntry>()
        val interfaces = NetworkInterface.getNetworkInterfaces() ?: return result
        for (item in Collections.list(interfaces)) {
            val up = try {
                item.isUp
            } catch (e: Exception) {
                false
            }
            if (!up) continue
            for (entry in item.interfaceAddresses) {
                val address = entry.address
                if (address is Inet4Address) {
                    result.add(InterfaceAddressEntry(item.name, address.hostAddress, entry.networkPrefixLength.toInt()))
                }
            }
        }
        return result
    }
}
