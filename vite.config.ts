import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/precompress.ts'

// Vant's icon font embeds its woff2 and names a CDN copy as a fallback. Every browser the
// app runs in takes the woff2, so the fallback is dropped: nothing is fetched from another
// site and the content policy has nothing to refuse.
function iconFontFromApp(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g
  return {
    name: 'icon-font-from-app',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id.split('?')[0]) || !code.includes('@font-face')) return
      const local = code.replace(remote, '')
      if (/url\((?:https?:)?\/\//.test(local)) this.error('a remote address is left in ' + id)
      return { code: local, map: null }
    },
  }
}

// In development the app's pictures come from public/: a smaller copy that is not
// there is answered with the picture itself, as the service does.
function copiesInDevelopment(): Plugin {
  return {
    name: 'picture-copies-in-development',
    // The development server only; the tests' own server serves no pictures.
    apply: (_config, env) => env.command === 'serve' && !process.env.VITEST,
    async configureServer(server) {
      const { servedAddress } = await import('./server/sizes.ts')
      const folders = { '/static/': fileURLToPath(new URL('./public/static', import.meta.url)) }
      server.middlewares.use((req, _res, next) => {
        if (req.url) req.url = servedAddress(req.url, folders)
        next()
      })
    },
  }
}

export default defineConfig(({ command }) => ({
  // The app uses the Composition API only (its pages and Vant alike): the build leaves out
  // Vue's Options API and its development hooks.
  define:
    command === 'build'
      ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
      : {},
  plugins: [
    iconFontFromApp(),
    copiesInDevelopment(),
    vue(),
    // Vant controls are imported per use so a page ships only what it renders.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The service sends these as they are.
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/daka_app': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
  test: {
    server: { deps: { inline: ['vant'] } },
    pool: 'forks',
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'service', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' } },
    ],
  },
}))
