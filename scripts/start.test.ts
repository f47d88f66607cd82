// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { findFreePorts, requestedPort } from './ports.mjs'

/**
 * `splice(0)` empties the list while handing its servers to `close`, so a later test does not
 * close the same server a second time.
 */
const servers: Server[] = []
afterEach(() => servers.splice(0).forEach((server) => server.close()))

/** A program of another maker's holding a port of 127.0.0.1. */
function holdPort(port = 0): Promise<number> {
  // Port 0 lets the system pick a free port. The promise resolves in the listening callback,
  // because `address()` has no port to give before that.
  return new Promise((resolve) => {
    const server = createServer()
    servers.push(server)
    server.listen(port, '127.0.0.1', () => resolve((server.address() as { port: number }).port))
  })
}

/**
 * Hands back `output` as a function because the text grows while the child runs; a plain property
 * would stay at the empty string it had on return.
 */
function start(args: string[], env: Record<string, string> = {}) {
  // As a user starts it: not in the test run's mode.
  const { NODE_ENV: _mode, VITEST: _runner, ...outside } = process.env
  // `PORT` is set even when a test names none, so a value from the surrounding shell cannot choose
  // the port. An empty one is read as no choice, as the `requestedPort` table below shows.
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { env: { ...outside, ...env, PORT: env.PORT ?? '' } })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const ended = new Promise<number | null>((resolve) => child.on('exit', resolve))
  const served = new Promise<string>((resolve, reject) => {
    // Registered after the listener that appends, so `output` already holds the new chunk.
    // Searching the whole text finds an address split over two chunks, and the closing slash in
    // the pattern keeps half a port number from matching.
    child.stdout.on('data', () => {
      const address = /http:\/\/127\.0\.0\.1:\d+\//.exec(output)
      if (address) resolve(address[0])
    })
    // Once the address was found this rejection has no effect. If the child ends earlier, the
    // waiting test fails with all the child printed as its message.
    void ended.then(() => reject(new Error(output)))
  })
  // A test that awaits just `ended` would otherwise leave an unhandled rejection, which Vitest
  // reports as an error. `served` itself still rejects for a test that awaits it.
  served.catch(() => {
    // read by the tests that wait for the address
  })
  return { child, ended, served, output: () => output }
}

describe('npm start', () => {
  it('stops with one line naming a taken port and how to choose another, before building', async () => {
    const port = await holdPort()
    // Both children start while the array is built and are then awaited in turn.
    for (const run of [start(['--port', String(port)]), start([], { PORT: String(port) })]) {
      expect(await run.ended).toBe(1)
      const lines = run.output().trim().split('\n')
      expect(lines).toEqual([`Port ${port} on 127.0.0.1 is in use by another program. Choose another with PORT=4180 npm start (or npm start -- --port 4180).`])
    }
  })

  it('serves on the port chosen with --port, the address last, with no table of files', async () => {
    const port = await findFreePorts(20000 + Math.floor(Math.random() * 20000))
    const run = start(['--port', String(port)])
    try {
      expect(await run.served).toBe(`http://127.0.0.1:${port}/`)
      const page = await fetch(`http://127.0.0.1:${port}/home`)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('<div id="app">')
      const lines = run.output().trim().split('\n')
      // A few lines, never the build's table of every file (over two hundred); a warning of the
      // machine's own may come on top.
      expect(lines.length, run.output()).toBeLessThanOrEqual(12)
      expect(lines.filter((line) => /\.js\s+\d/.test(line)), run.output()).toEqual([])
      expect(lines.at(-1)).toContain(`http://127.0.0.1:${port}/`)
    } finally {
      // Runs after a failed expectation too, and waits for the exit so that the child does not
      // outlive the test.
      run.child.kill()
      await run.ended
    }
  }, 120_000)
})

describe('the ports', () => {
  it('skip ports that are taken, for a run of consecutive ports too', async () => {
    const taken = await holdPort()
    const next = await findFreePorts(taken, 2)
    expect(next).toBeGreaterThan(taken)
  })

  it.each([
    [['--port', '4180'], undefined, 4180],
    [['--port=4181'], undefined, 4181],
    [[], '4182', 4182],
    [[], '', null],
  ])('reads the port from %j and PORT=%j', (argv, variable, port) => {
    expect(requestedPort(argv, variable)).toBe(port)
  })

  // 0 and 65536 lie just outside the valid range of 1 to 65535.
  it.each([['0'], ['65536'], ['abc'], ['41.5']])('refuses %j as a port', (text) => {
    expect(() => requestedPort([], text)).toThrow('is not a port number')
  })
})
