import assert from 'node:assert/strict'
import { connect, type Socket } from 'node:net'
import { test } from 'node:test'
import { request } from 'node:http'
import type { Server } from 'node:http'
import { defaultLimits } from '../src/settings.ts'
import { startService } from './helpers.ts'

function get(port: number, path: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end()
  })
}

/** A client that declares a large body and sends one byte of it now and then. */
function slowBody(port: number): { socket: Socket; closed: Promise<void> } {
  const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' })
  socket.on('connect', () => {
    socket.write(
      'POST /api/v1/login HTTP/1.1\r\nHost: belora.test\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    )
  })
  const drip = setInterval(() => socket.writable && socket.write(' '), 2000)
  socket.on('error', () => undefined)
  const closed = new Promise<void>((resolve) =>
    socket.once('close', () => {
      clearInterval(drip)
      resolve()
    }),
  )
  return { socket, closed }
}

const perAddress = defaultLimits.connectionsPerAddress

function openSockets(server: Server): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  )
}

test(
  'slow bodies from one address are capped at accept and cut, while other clients are served',
  { timeout: 30_000 },
  async (t) => {
    const { app } = await startService(t)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }

    const held = Array.from({ length: 200 }, () => slowBody(port))
    t.after(() => held.forEach(({ socket }) => socket.destroy()))

    // The cap closes the rest as they come; 50 stay open (their bodies unfinished).
    let closed = 0
    await new Promise<void>((resolve) => {
      for (const { socket } of held) socket.once('close', () => ++closed === held.length - perAddress && resolve())
    })
    assert.equal(await openSockets(app.server), perAddress)
    // Another address (the whole of 127/8 is this machine) is served while they are held.
    assert.equal(await get(port, '/healthz', '127.0.0.2'), 200)

    // The held ones are cut by the body rate, long before the request time-out (the test's own time-out).
    await Promise.all(held.map(({ closed }) => closed))

    // Their address is free again.
    assert.equal(await get(port, '/healthz', '127.0.0.1'), 200)
  },
)
