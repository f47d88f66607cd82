// A font mirror of our own on 127.0.0.1 for the font tests. Paths name what it does:
// /ok/<font>.css declares the font's face, /empty/… is a sheet without faces, /fail/… answers 404,
// /held/… declares the face only once the test releases it. The face file is the control kit's
// icon font, which any family name can stand for.
import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

const families: Record<string, string> = {
  wenkai: 'LXGW WenKai',
  songti: 'Source Han Serif CN',
  huiwen: 'Huiwen Mingchao',
}

function kitIconFont(): Buffer {
  const css = readFileSync(fileURLToPath(new URL('../node_modules/vant/lib/index.css', import.meta.url)), 'utf8')
  const match = /font-family:vant-icon;[^}]*?url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
  if (!match) throw new Error('icon font not found in the kit style sheet')
  return Buffer.from(match[1], 'base64')
}

/** The mirror's port, as the test pages were built with it. */
export function fontMirrorPort(): number {
  const env = readFileSync(fileURLToPath(new URL('./harness/.env.production', import.meta.url)), 'utf8')
  const match = /VITE_FONT_MIRRORS_WENKAI=http:\/\/127\.0\.0\.1:(\d+)\//.exec(env)
  if (!match) throw new Error('no font mirror in e2e/harness/.env.production')
  return Number(match[1])
}

/** Port 0 takes any free port; the mirror tells which. */
export async function startFontMirror(port = 0) {
  const face = kitIconFont()
  const requests: string[] = []
  let held: Array<() => void> = []
  let down = false

  function sheet(res: ServerResponse, font: string) {
    res.writeHead(200, { 'Content-Type': 'text/css', 'Cache-Control': 'no-store' })
    res.end(`@font-face { font-family: "${families[font]}"; src: url("/face.woff2") format("woff2"); }`)
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    requests.push(path)
    if (down) {
      res.writeHead(503).end()
      return
    }
    if (path === '/face.woff2') {
      res.writeHead(200, { 'Content-Type': 'font/woff2', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' })
      res.end(face)
      return
    }
    const [, kind, file = ''] = path.split('/')
    const font = file.replace(/\.css$/, '').split('-')[0]
    if (!families[font]) res.writeHead(404).end()
    else if (kind === 'ok') sheet(res, font)
    else if (kind === 'empty') res.writeHead(200, { 'Content-Type': 'text/css' }).end('body { margin: 0; }')
    else if (kind === 'held') held.push(() => sheet(res, font))
    else res.writeHead(404).end()
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })

  return {
    port: (server.address() as AddressInfo).port,
    requests,
    setDown(value: boolean) {
      down = value
    },
    release() {
      const waiting = held
      held = []
      waiting.forEach((answer) => answer())
    },
    reset() {
      requests.length = 0
      down = false
    },
    async stop() {
      this.release()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
