// Where an outside address leads: the user's own machine, the user's own network, or the wider web.
// Secrets (an API key, a presigned storage address) travel in the clear only to the first two.

function ipv4Parts(host: string): number[] | null {
  const parts = host.split('.')
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null
  const numbers = parts.map(Number)
  return numbers.every((n) => n <= 255) ? numbers : null
}

/** The host of a URL without the brackets of an IPv6 literal, in lower case. */
function bareHost(hostname: string): string {
  return hostname.replace(/^\[|\]$/g, '').toLowerCase()
}

/** The device itself: "localhost" (and its subdomains), 127.0.0.0/8, ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = bareHost(hostname)
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true
  const ip = ipv4Parts(host)
  return ip !== null && ip[0] === 127
}

/** The device or its local network: loopback, 10/8, 172.16/12, 192.168/16, 169.254/16, fc00::/7, fe80::/10. */
export function isPrivateNetworkHost(hostname: string): boolean {
  if (isLoopbackHost(hostname)) return true
  const host = bareHost(hostname)
  const ip = ipv4Parts(host)
  if (ip) {
    const [a, b] = ip
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  }
  if (!host.includes(':')) return false
  return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host)
}

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim())
  } catch {
    return null
  }
}

/** An `https:` address, or an `http:` one whose host passes `plainHostAllowed`. */
function isSecureOr(address: string, plainHostAllowed: (hostname: string) => boolean): boolean {
  const url = parsed(address)
  if (!url) return false
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && plainHostAllowed(url.hostname)
}

/** A model service's base address: https, or http to the device or its local network. */
export function isAllowedModelAddress(address: string): boolean {
  return isSecureOr(address, isPrivateNetworkHost)
}

/** An address a secret may be sent to in tests and in use: https, or http to the device itself. */
export function isHttpsOrLoopback(address: string): boolean {
  return isSecureOr(address, isLoopbackHost)
}
