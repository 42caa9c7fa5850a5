// A small round-robin HTTP proxy for the instances benchmark and the rolling-restart
// test: each request goes to the next of the backends, over keep-alive connections.
// Several worker processes share the port (node:cluster), so that the proxy is not
// what the benchmark measures. With PROXY_PROBE_MS it checks every backend's /readyz
// that often, as a load balancer does, and sends requests only to the ready ones.
//
//   node bench/lib/round_robin_proxy.mjs <workers> <backend port>…
// Forked with an IPC channel, it sends { port } once every worker listens. Answers
// carry X-Backend: the port that served them.
import cluster from 'node:cluster'
import http from 'node:http'

const [workerCount, ...backendPorts] = process.argv.slice(2).map(Number)
const probeMs = Number(process.env.PROXY_PROBE_MS ?? 0)
// Hop-by-hop: they describe the connection to the backend, not the one to the client.
const hopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding'])

if (cluster.isPrimary) {
  // Every worker listens on port 0 of the same address, which the primary binds once
  // and shares: they all get the same port.
  let listening = 0
  for (let i = 0; i < workerCount; i++) {
    cluster.fork().once('listening', (address) => {
      if (++listening === workerCount) process.send?.({ port: address.port })
    })
  }
  process.on('disconnect', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    process.exit(0)
  })
} else {
  const agents = backendPorts.map(() => new http.Agent({ keepAlive: true, maxSockets: 128 }))
  const ready = backendPorts.map(() => true)
  if (probeMs > 0) {
    // A probe still unanswered when the next is due changes nothing: a busy backend is not a gone one.
    const pending = backendPorts.map(() => false)
    const probe = (index) => {
      if (pending[index]) return
      pending[index] = true
      const check = http.get(
        { host: '127.0.0.1', port: backendPorts[index], path: '/readyz', agent: false },
        (answer) => {
          ready[index] = answer.statusCode === 200
          answer.resume()
          pending[index] = false
        },
      )
      check.on('error', () => {
        ready[index] = false
        pending[index] = false
      })
    }
    setInterval(() => backendPorts.forEach((_, index) => probe(index)), probeMs)
  }
  let next = 0
  const pick = () => {
    for (let tries = 0; tries < backendPorts.length; tries++) {
      const index = next++ % backendPorts.length
      if (ready[index]) return index
    }
    return undefined
  }
  const server = http.createServer((request, response) => {
    const index = pick()
    if (index === undefined) {
      response.writeHead(502, { 'x-backend': 'none ready' })
      response.end()
      return
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: backendPorts[index],
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent: agents[index],
      },
      (answer) => {
        const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !hopHeaders.has(name)))
        response.writeHead(answer.statusCode ?? 502, { ...headers, 'x-backend': String(backendPorts[index]) })
        answer.pipe(response)
      },
    )
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'x-backend': String(backendPorts[index]) })
      response.end()
    })
    request.pipe(upstream)
  })
  server.keepAliveTimeout = 60_000
  server.listen(0, '127.0.0.1')
}
