import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  resolve: {
    // views use templates only: leave the component base class out of the bundle
    alias: [{ find: /^lit$/, replacement: 'lit/html.js' }],
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1', port: 8100 },
});
