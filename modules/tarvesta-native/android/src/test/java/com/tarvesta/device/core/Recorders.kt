package com.tarvesta.device.core

import java.util.Calendar

/** Keeps what the monitor would have shown, in order. */
class RecordingSink : MonitorSink {
    val announced = ArrayList<CallNotice>()
    val withdrawn = ArrayList<String>()
    val statuses = ArrayList<MonitorStatus>()
    val alerts = ArrayList<MonitorAlert>()
    val skips = ArrayList<String>()

    override fun announce(notice: CallNotice) {
        synchronized(this) { announced.add(notice) }
    }

    override fun withdraw(callId: String) {
        synchronized(this) { withdrawn.add(callId) }
    }

    override fun showStatus(status: MonitorStatus) {
        synchronized(this) { statuses.add(status) }
    }

    override fun alert(alert: MonitorAlert) {
        synchronized(this) { alerts.add(alert) }
    }

    override fun skipped(idText: String) {
        synchronized(this) { skips.add(idText) }
    }

    /** The ids of the calls announced one by one (not the summaries). */
    fun announcedIds(): List<String> = synchronized(this) { announced.filter { it.tag != ChannelContract.SUMMARY_TAG }.map { it.id } }

    fun clear() {
        synchronized(this) {
            announced.clear()
            withdrawn.clear()
            statuses.clear()
            alerts.clear()
            skips.clear()
        }
    }
}

/** A settable foreground flag and local time; `laterMs` moves the clock on within the day. */
class TestEnvironment(var foreground: Boolean = false, var hour: Int = 10, var minute: Int = 0) : MonitorEnvironment {
    var laterMs = 0L

    override fun appInForeground(): Boolean = foreground

    override fun now(): Calendar {
        val at = Calendar.getInstance()
        at.set(2026, Calendar.MARCH, 9, hour, minute, 0)
        at.set(Calendar.MILLISECOND, 0)
        at.timeInMillis = at.timeInMillis + laterMs
        return at
    }
}
