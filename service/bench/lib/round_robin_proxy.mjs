// A small round-robin HTTP proxy for the instances benchmark: each request goes to the
// next of the backends, over keep-alive connections. Several worker processes share
// the port (node:cluster), so that the proxy is not what the benchmark measures.
//
//   node bench/lib/round_robin_proxy.mjs <workers> <backend port>…
// Forked with an IPC channel, it sends { port } once every worker listens.
import cluster from 'node:cluster'
import http from 'node:http'

const [workerCount, ...backendPorts] = process.argv.slice(2).map(Number)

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
  let next = 0
  const server = http.createServer((request, response) => {
    const index = next++ % backendPorts.length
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
        response.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(response)
      },
    )
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502)
      response.end()
    })
    request.pipe(upstream)
  })
  server.keepAliveTimeout = 60_000
  server.listen(0, '127.0.0.1')
}
