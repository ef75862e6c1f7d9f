import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';

/**
 * Writes the content security policy into every built page, from this build's own settings. Not in
 * the development server, whose module reloading needs inline code.
 */
function securityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const policy = contentSecurityPolicy({
    flavor: env.VITE_FLAVOR ?? '',
    apiBaseUrl: env.VITE_API_BASE_URL ?? '',
    tileUrl: env.VITE_TILE_URL ?? '',
  });
  return {
    name: 'norvela-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Right after the charset, which must stay in the first bytes, and before any script.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('a built page needs <meta charset> for its security policy');
        const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
        return html.replace(
          charset,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
        );
      },
    },
  };
}

/**
 * The entry's stylesheet (the font faces, a few KB) goes into the page itself: the first paint
 * then waits for no stylesheet request. It is taken off the entry's list of styles before the page
 * and the code loader read that list, so the page gets no link to it and no lazily loaded chunk
 * links it again (which would fetch the fonts a second time).
 */
function inlineEntryStyles(): Plugin {
  const styles = new Map<string, string[]>();
  return {
    name: 'norvela-inline-entry-styles',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.viteMetadata) continue;
          const css: string[] = [];
          for (const file of [...chunk.viteMetadata.importedCss]) {
            const asset = bundle[file];
            if (asset?.type !== 'asset') continue;
            const text = String(asset.source);
            // A stylesheet that could end the style element early stays a file.
            if (/<\/style/i.test(text)) continue;
            css.push(text);
            chunk.viteMetadata.importedCss.delete(file);
            delete bundle[file];
          }
          styles.set(chunk.fileName, css);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const css = ctx.chunk ? (styles.get(ctx.chunk.fileName) ?? []) : [];
        return {
          html,
          tags: css.map((children) => ({ tag: 'style', children, injectTo: 'head' as const })),
        };
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), securityPolicy(mode), inlineEntryStyles()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      // The test build also carries the harness page the end-to-end tests drive services through.
      input:
        mode === 'test'
          ? {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
            }
          : fileURLToPath(new URL('./index.html', import.meta.url)),
    },
  },
}));
