// The ports `npm start` and the browser tests serve on: a port named with PORT or --port, else the
// first free one from the default up.
import { createServer } from 'node:net'

export const host = '127.0.0.1'
export const defaultPort = 4173

/** Whether nothing listens on the port of 127.0.0.1. */
export function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** The port asked for with `--port N` (or `--port=N`) or in the variable, else null; a bad value throws. */
export function requestedPort(argv, variable) {
  let text = variable || null
  argv.forEach((arg, index) => {
    if (arg === '--port') text = argv[index + 1] ?? ''
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length)
  })
  if (text == null) return null
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`"${text}" is not a port number (1–65535).`)
  return port
}

/** The first of `count` consecutive free ports from `from` up, or null when none is found nearby. */
export async function findFreePorts(from, count = 1, tries = 50) {
  for (let port = from; port < from + tries && port + count - 1 <= 65535; port += 1) {
    let free = true
    for (let next = port; next < port + count && free; next += 1) free = await isPortFree(next)
    if (free) return port
  }
  return null
}

/**
 * The first port to serve on: the one asked for when it is free (null and a reason when it is not),
 * else the first free run of `count` ports from the default; `moved` says the default was taken.
 */
export async function choosePorts({ argv = [], variable, count = 1, howToChoose }) {
  const asked = requestedPort(argv, variable)
  if (asked != null) {
    const taken = []
    for (let port = asked; port < asked + count; port += 1) if (!(await isPortFree(port))) taken.push(port)
    if (taken.length > 0) return { port: null, reason: `Port ${taken.join(' and ')} on ${host} is in use by another program. ${howToChoose}` }
    return { port: asked, moved: false }
  }
  const port = await findFreePorts(defaultPort, count)
  if (port == null) return { port: null, reason: `No free port found from ${defaultPort} up on ${host}. ${howToChoose}` }
  return { port, moved: port !== defaultPort }
}
