import type { IncomingMessage, Server } from 'node:http'
import { BlockList, isIPv6, type Socket } from 'node:net'

import { addressKey } from './client-key'
import type { Limits, TrustProxy } from './config'

/** A connection younger than this is never dropped for another: its client may not have sent its head yet. */
const GRACE_MS = 1000

type Tracked = {
  socket: Socket
  /** When the connection opened or last finished an answer, and the bytes it had read by then. */
  since: number
  bytesThen: number
  /** The request being answered on it, if any. */
  request?: IncomingMessage
}

/** Whether a connection comes from a proxy that the setting trusts (one that speaks for many clients). */
function proxyCheck(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false
  if (typeof trustProxy === 'number') return () => true
  const list = new BlockList()
  for (const entry of trustProxy) {
    const [address = '', bits] = entry.split('/')
    const type = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return (address) => {
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1]
    if (mapped) return list.check(mapped, 'ipv4') || list.check(address, 'ipv6')
    return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Caps the connections in all and those from one client address (an IPv6 client by its /64; a trusted proxy
 * not at all, since it speaks for many clients and caps them itself).
 *
 * At the cap in all, a new connection is not refused: the slowest connections make room for it. Those are
 * the ones with no request being answered that have read the fewest bytes per second since they opened or last
 * answered (a kept-alive connection waiting for its next request first, then a request head or body trickling
 * in), never one whose request is whole and being answered, nor one younger than a second. A hundredth of the
 * cap goes at once, so that a stream of new connections does not rank all of them for each one. Only when none
 * can go is the new connection closed.
 */
export function capConnections(server: Server, limits: Limits, trustProxy: TrustProxy): void {
  const fromProxy = proxyCheck(trustProxy)
  const perClient = new Map<string, number>()
  const open = new Map<Socket, Tracked>()
  const batch = Math.max(1, Math.ceil(limits.maxConnections / 100))

  server.on('request', (request: IncomingMessage, response) => {
    const tracked = open.get(request.socket)
    if (!tracked) return
    tracked.request = request
    response.once('finish', () => {
      if (tracked.request !== request) return
      tracked.request = undefined
      tracked.since = Date.now()
      tracked.bytesThen = tracked.socket.bytesRead
    })
  })

  const makeRoom = (): boolean => {
    const now = Date.now()
    const ranked: { tracked: Tracked; rate: number }[] = []
    for (const tracked of open.values()) {
      const age = now - tracked.since
      if (age < GRACE_MS || tracked.request?.complete) continue
      ranked.push({ tracked, rate: (tracked.socket.bytesRead - tracked.bytesThen) / age })
    }
    if (ranked.length === 0) return false
    ranked.sort((a, b) => a.rate - b.rate || a.tracked.since - b.tracked.since)
    for (const { tracked } of ranked.slice(0, batch)) {
      open.delete(tracked.socket)
      tracked.socket.destroy()
    }
    return true
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (!fromProxy(address)) {
      const client = addressKey(address)
      const mine = (perClient.get(client) ?? 0) + 1
      if (mine > limits.maxConnectionsPerClient) {
        socket.destroy()
        return
      }
      perClient.set(client, mine)
      socket.once('close', () => {
        const left = (perClient.get(client) ?? 1) - 1
        if (left === 0) perClient.delete(client)
        else perClient.set(client, left)
      })
    }
    if (open.size >= limits.maxConnections && !makeRoom()) {
      socket.destroy()
      return
    }
    open.set(socket, { socket, since: Date.now(), bytesThen: 0 })
    socket.once('close', () => open.delete(socket))
  })
}
