import { ok, type ServiceContext } from '../context'

export function register({ app, seed }: ServiceContext): void {
  app.get('/api/config/app_index', async () => ok(seed().app_index))
  app.get('/api/config/mini_config', async () => ok(seed().mini_config))
  app.get('/api/config/aboutapp', async () => ok(seed().aboutapp))
  app.get('/api/config/plugin', async () => ok(seed().plugin))
}
