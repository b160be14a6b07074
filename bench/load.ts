// A small HTTP load generator: a number of keep-alive connections, each sending
// one request, reading its whole answer and sending the next, until a time or a
// request count is reached. Raw sockets keep the client far cheaper than the
// server it drives, so the server is what is measured.
import { connect, type Socket } from 'node:net'

export interface LoadTarget {
  /** 127.0.0.1 port of the server. */
  port: number
  path: string
  body: string
  headers?: Record<string, string>
}

export interface LoadResult {
  requests: number
  errors: number
  seconds: number
  perSecond: number
  /** Latency percentiles in milliseconds. */
  p50: number
  p99: number
}

function requestBytes(target: LoadTarget): Buffer {
  const body = Buffer.from(target.body)
  const headers = {
    host: `127.0.0.1:${target.port}`,
    'content-type': 'application/json',
    'content-length': String(body.length),
    connection: 'keep-alive',
    ...target.headers,
  }
  const head = `POST ${target.path} HTTP/1.1\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`
  return Buffer.concat([Buffer.from(head, 'latin1'), body])
}

const HEAD_END = Buffer.from('\r\n\r\n')
const OK_ENVELOPE = /^\{"code":200[,}]/

/** Runs `clients` connections against one target for `seconds`, at most `maxRequests` in all. */
export async function load(
  target: LoadTarget,
  clients: number,
  seconds: number,
  maxRequests = 1_000_000,
): Promise<LoadResult> {
  const request = requestBytes(target)
  const latencies: number[] = []
  let sent = 0
  let errors = 0
  const started = performance.now()
  const deadline = started + seconds * 1000

  const client = () =>
    new Promise<void>((done) => {
      const socket: Socket = connect({ port: target.port, host: '127.0.0.1', noDelay: true })
      // The head is gathered whole; of the body only its length is counted and
      // its first bytes kept, so a big answer costs the client next to nothing.
      let head: Buffer = Buffer.alloc(0)
      let remaining = -1
      let start = ''
      let status = 0
      let sentAt = 0
      const next = () => {
        if (performance.now() >= deadline || sent >= maxRequests) {
          socket.end()
          return
        }
        sent += 1
        sentAt = performance.now()
        socket.write(request)
      }
      const finish = () => {
        if (status !== 200 || !OK_ENVELOPE.test(start)) errors += 1
        latencies.push(performance.now() - sentAt)
        remaining = -1
        start = ''
        next()
      }
      socket.on('connect', next)
      socket.on('data', (chunk: Buffer) => {
        let data: Buffer = chunk
        while (data.length > 0) {
          if (remaining < 0) {
            head = head.length === 0 ? data : Buffer.concat([head, data])
            const end = head.indexOf(HEAD_END)
            if (end < 0) return
            const text = head.subarray(0, end).toString('latin1')
            status = Number(text.slice(9, 12))
            const length = /\r\ncontent-length:\s*(\d+)/i.exec(text)
            if (!length) {
              // Every answer of this server has a length; anything else ends the connection.
              errors += 1
              socket.destroy()
              return
            }
            remaining = Number(length[1])
            data = head.subarray(end + HEAD_END.length)
            head = Buffer.alloc(0)
            if (remaining === 0) finish()
            continue
          }
          const take = Math.min(remaining, data.length)
          if (start.length < 16) start += data.subarray(0, Math.min(take, 16 - start.length)).toString('latin1')
          remaining -= take
          data = data.subarray(take)
          if (remaining === 0) finish()
        }
      })
      socket.on('error', () => {
        errors += 1
      })
      socket.on('close', () => done())
    })

  await Promise.all(Array.from({ length: clients }, client))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? Number.NaN
  return {
    requests: latencies.length,
    errors,
    seconds: elapsed,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  }
}
