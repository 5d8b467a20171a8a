// npm run dev: the service stand-in (with test controls) and Vite's dev server with hot reload, and on
// the local-server port a plain relay to the dev server (another origin of the app's site, as the
// practice page's frame needs).
import { spawn } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'

const port = Number(process.env.APP_PORT || 23977)
const localPort = Number(process.env.LOCAL_SERVER_PORT || port + 1)
const service = spawn('npx', ['tsx', 'service/main.ts'], {
  stdio: 'inherit',
  env: { BATTLE_BOT: '1', ...process.env, SERVICE_TEST: '1' },
})
const vite = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
  stdio: 'inherit',
})

const relay = http.createServer((req, res) => {
  const up = http.request(
    { host: '127.0.0.1', port, path: req.url, method: req.method, headers: req.headers },
    (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    },
  )
  up.on('error', () => res.writeHead(502).end())
  req.pipe(up)
})
// Hot reload's socket: the upgrade request is passed on as it came, then both ways byte for byte.
relay.on('upgrade', (req, socket, head) => {
  const up = net.connect(port, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
    up.write(lines.join('\r\n') + '\r\n\r\n')
    up.write(head)
    up.pipe(socket).pipe(up)
  })
  up.on('error', () => socket.destroy())
  socket.on('error', () => up.destroy())
})
relay.listen(localPort, '127.0.0.1', () => console.log(`local server:     http://127.0.0.1:${localPort}`))

const stop = () => {
  relay.close()
  service.kill('SIGINT')
  vite.kill('SIGINT')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', () => (relay.close(), service.kill('SIGINT')))
service.on('exit', () => vite.kill('SIGINT'))
