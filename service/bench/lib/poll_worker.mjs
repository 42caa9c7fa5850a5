// One load thread of the chat poll: each vendor its own keep-alive connection, asking
// on a fixed two-second schedule from a random start. Latency counts from the moment
// the poll was due, so a slow answer that delays the next poll is not hidden.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

// `paths`, when given, is each token's own path (the app's `after` differs per vendor);
// `tags`, each token's ETag to send as If-None-Match, a 304 then being the answer wanted.
const { port, path, paths, tags, tokens, intervalMs, durationMs } = workerData
const latencies = []
let failures = 0
const started = performance.now()
const end = started + durationMs

function poll(agent, token, due, own, tag) {
  const headers = { authorization: `Bearer ${token}`, ...(tag === undefined ? {} : { 'if-none-match': tag }) }
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: own, agent, headers }, (response) => {
      response.on('data', () => {})
      response.on('end', () => {
        if (response.statusCode !== (tag === undefined ? 200 : 304)) failures++
        latencies.push(performance.now() - due)
        resolve()
      })
    })
    request.on('error', () => {
      failures++
      resolve()
    })
  })
}

async function vendor(token, i) {
  const own = paths?.[i] ?? path
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  let due = started + Math.random() * intervalMs
  while (due < end) {
    const wait = due - performance.now()
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    await poll(agent, token, due, own, tags?.[i])
    // The app asks again two seconds after it asked; a late answer makes the next poll due at once.
    due += intervalMs
  }
  agent.destroy()
}

await Promise.all(tokens.map((token, i) => vendor(token, i)))
parentPort.postMessage({ latencies, failures })
