import { isIPv4, isIPv6 } from 'node:net'

import type { FastifyRequest } from 'fastify'

/**
 * The key under which a client address is counted by the per-client limits: an IPv4 address as it is, an
 * IPv6 address by its /64 (one subscriber's network: a phone or a home router is handed a whole /64 and picks
 * any address in it, so counting whole addresses would give one client 2^64 counts). An IPv4 address written
 * as IPv6 (`::ffff:203.0.113.5`) is the IPv4 address. Anything else (a test's odd socket) is kept as it is.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '')
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(plain)
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!
  if (isIPv4(plain) || !isIPv6(plain)) return plain
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`
}

/** The client a request is counted under: its address (as `trustProxy` gives it) by `addressKey`. */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip)
}

/** The eight groups of an IPv6 address, each as lower-case hex without leading zeros. */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase()
  // An embedded IPv4 tail ("64:ff9b::192.0.2.1") is its last two groups.
  const tail = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', rest] = text.split('::')
  const left = head === '' ? [] : head.split(':')
  const right = rest === undefined || rest === '' ? [] : rest.split(':')
  const zeros = rest === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...zeros, ...right].map((group) => parseInt(group, 16).toString(16))
}
