/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { postcssOwnFonts } from './build/font-sources'
import { postcssRpx, templateRpx } from './build/rpx'
import { staticDir } from './build/static-dir'
import { kitTags, sharedComponents } from './build/components'
import { secondPage } from './build/second-page'

const src = fileURLToPath(new URL('./src', import.meta.url))
const devtoolsStub = fileURLToPath(new URL('./build/devtools-stub.ts', import.meta.url))

export default defineConfig(({ command }) => ({
  base: './',
  publicDir: false,
  plugins: [
    // Absolute "/static/…" URLs are the app's run-time files, served from src/static, not imports.
    vue({ template: { transformAssetUrls: { includeAbsolute: false }, compilerOptions: { nodeTransforms: [templateRpx, kitTags] } } }),
    staticDir('src/static'),
    sharedComponents(),
    // The local web player page, which the native lesson page frames.
    secondPage('src/hybrid/html/index.html', 'hybrid/html/index.html'),
  ],
  resolve: { alias: { '@': src, ...(command === 'build' ? { '@vue/devtools-api': devtoolsStub } : {}) } },
  css: { postcss: { plugins: [postcssRpx(), postcssOwnFonts()] } },
  build: {
    target: 'es2020',
    // Terser's output is some 4 % smaller than esbuild's, which keeps the first download in budget.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 200,
    // Browsers without modulepreload still load every chunk on import; they only lose the warm-up.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), player: fileURLToPath(new URL('./src/hybrid/html/index.html', import.meta.url)) },
    },
  },
  test: {
    // Vant's style entries import CSS files, which only Vite's pipeline can load.
    server: { deps: { inline: ['vant'] } },
    // Page tests sign in through the stand-in, whose password hashes are costly by design; a busy
    // machine needs more than the default five seconds for some of them.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
          exclude: ['**/*.jsdom.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.jsdom.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine can take seconds to reach a state; wait for it rather than fail.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
}))
