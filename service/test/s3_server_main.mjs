// A local S3-compatible server for the tests and benchmarks (s3rver, on loopback,
// its objects in a temporary folder). Prints {"endpoint": …} on its first line and
// runs until its standard input closes, so it ends with the process that started it.
//
//   node --openssl-legacy-provider test/s3_server_main.mjs
//
// s3rver signs its listing continuation tokens with DES, which OpenSSL 3 keeps
// among its legacy algorithms: without the flag a listing of more than one page fails.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

const directory = mkdtempSync(join(tmpdir(), 'belora-s3-'))
const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory })
const { port } = await server.run()
process.stdout.write(`${JSON.stringify({ endpoint: `http://127.0.0.1:${port}` })}\n`)

let stopping = false
async function stop() {
  if (stopping) return
  stopping = true
  await server.close().catch(() => undefined)
  rmSync(directory, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', stop)
process.stdin.on('close', stop)
process.stdin.resume()
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
