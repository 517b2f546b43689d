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

export default defineConfig({
  plugins: [
    iconFontFromApp(),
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
})
