// `npm start`: builds the pages and serves them on 127.0.0.1, quietly, with the address last.
// PORT=N or `npm start -- --port N` picks the port; without either, the first free one from 4173 up.
import { statSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { choosePorts, defaultPort, host } from './ports.mjs'

const howToChoose = 'Choose another with PORT=4180 npm start (or npm start -- --port 4180).'

function folderSize(dir) {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      const inner = folderSize(path)
      files += inner.files
      bytes += inner.bytes
    } else {
      files += 1
      bytes += statSync(path).size
    }
  }
  return { files, bytes }
}

function fail(line) {
  console.error(line)
  process.exit(1)
}

let chosen
try {
  chosen = await choosePorts({ argv: process.argv.slice(2), variable: process.env.PORT, howToChoose })
} catch (error) {
  fail(`${error.message} ${howToChoose}`)
}
if (chosen.port == null) fail(chosen.reason)

const started = Date.now()
console.log('Building the pages…')
try {
  await build({ logLevel: 'warn' })
} catch (error) {
  fail(`The build failed: ${error.message}`)
}
const { files, bytes } = folderSize('dist')
console.log(`Built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB.`)
if (chosen.moved) console.log(`Port ${defaultPort} is in use by another program; serving on ${chosen.port} instead.`)

try {
  await preview({ logLevel: 'warn', preview: { host, port: chosen.port, strictPort: true, open: false } })
} catch (error) {
  // Taken between the check and the start.
  fail(error.code === 'EADDRINUSE' ? `Port ${chosen.port} on ${host} is in use by another program. ${howToChoose}` : `The server did not start: ${error.message}`)
}
console.log(`\nPellogue is served at  http://${host}:${chosen.port}/   (Ctrl+C stops it)`)
