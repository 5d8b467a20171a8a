// npm run dev: the service stand-in (with test controls) and Vite's dev server with hot reload.
import { spawn } from 'node:child_process'

const port = process.env.APP_PORT || '23977'
const service = spawn('npx', ['tsx', 'service/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SERVICE_TEST: '1' },
})
const vite = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', port, '--strictPort'], {
  stdio: 'inherit',
})
const stop = () => {
  service.kill('SIGINT')
  vite.kill('SIGINT')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', () => service.kill('SIGINT'))
service.on('exit', () => vite.kill('SIGINT'))
