import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import type { Plugin as PostcssPlugin } from 'postcss'
import { readSettings } from './build-settings.ts'

// Design units: 750 across the screen. `rpx` always scales with the window; `crpx` scales too but is
// fixed at half a pixel per unit on windows 768 px and wider (components keep tablet sizes that way).
const UNIT = /(-?(?:\d+\.\d+|\d+|\.\d+))(c?rpx)\b/g
export function designUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'design-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(UNIT, (_m, n: string, unit: string) =>
        unit === 'rpx' ? `calc(${n} * var(--rpx))` : `calc(${n} * var(--crpx))`,
      )
    },
  }
}

const LOCAL_SERVER_ENTRY = 'local-server-sw'

/** The development server hands out the service worker at the root too, as a module. */
function localServerWorker(): Plugin {
  return {
    name: 'local-server-worker',
    configureServer(server) {
      server.middlewares.use('/local-server-sw.js', (_req, res, next) => {
        server
          .transformRequest('/src/platform/local-server-sw.ts')
          .then((r) => {
            if (!r) return next()
            res.setHeader('Content-Type', 'text/javascript')
            res.end(r.code)
          })
          .catch(next)
      })
    },
  }
}

export default defineConfig(({ mode }) => {
  const settings = readSettings()
  const testBuild = mode === 'test' || mode === 'development'
  return {
    root: '.',
    plugins: [vue(), localServerWorker()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __ZV_SETTINGS__: JSON.stringify(settings),
      __ZV_TEST_HANDLE__: JSON.stringify(testBuild),
    },
    css: { postcss: { plugins: [designUnits()] } },
    build: {
      outDir: mode === 'test' ? 'dist-test' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
      // Pictures are loaded by address, never inlined into a script or style sheet as data.
      assetsInlineLimit: (file: string) =>
        /\.(png|jpe?g|gif|svg|webp|avif)$/i.test(file) ? false : undefined,
      // Package pages opened in web views besides the app itself.
      rolldownOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          'error-404': fileURLToPath(new URL('./src/hybrid/html/error/404.html', import.meta.url)),
          // The practice page, which the local server hands to the practice host page's web view.
          practice: fileURLToPath(new URL('./src/hybrid/html/quelto/question.html', import.meta.url)),
          // The local server's stand-in: a service worker, served from the root so that its scope is
          // the whole app.
          [LOCAL_SERVER_ENTRY]: fileURLToPath(new URL('./src/platform/local-server-sw.ts', import.meta.url)),
        },
        output: {
          entryFileNames: (chunk) =>
            chunk.name === LOCAL_SERVER_ENTRY ? 'local-server-sw.js' : 'assets/[name]-[hash].js',
        },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts'],
      restoreMocks: true,
    },
  }
})
