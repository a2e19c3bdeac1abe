import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import pkg from '../package.json' with { type: 'json' };

/**
 * The entry imports React and the app on its own (to evaluate them in tasks of their own): the page is told to
 * fetch those chunks and their styles with the entry, rather than once the entry has run. The screens and the
 * other languages, which the app imports, stay on demand.
 */
function preloadStartChunks(entryModule: string): Plugin {
  let startModules = new Set<string>();
  return {
    name: 'sorvane-preload-start-chunks',
    buildEnd() {
      startModules = new Set(this.getModuleInfo(entryModule)?.dynamicallyImportedIds ?? []);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunkOf = (name: string) => {
          const found = bundle[name];
          return found?.type === 'chunk' ? found : undefined;
        };
        const inPage = new Set<string>();
        const walk = (name: string, into: Set<string>) => {
          if (into.has(name) || !chunkOf(name)) return;
          into.add(name);
          for (const next of chunkOf(name)!.imports) walk(next, into);
        };
        walk(entry.fileName, inPage);
        const started = new Set<string>();
        for (const name of entry.dynamicImports) {
          const facade = chunkOf(name)?.facadeModuleId;
          if (facade && startModules.has(facade)) walk(name, started);
        }
        const tags: HtmlTagDescriptor[] = [];
        const styles = new Set<string>();
        for (const name of started) {
          if (inPage.has(name)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` }, injectTo: 'head' });
          for (const css of chunkOf(name)!.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react(), preloadStartChunks(`${import.meta.dirname}/src/main.tsx`)],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: '../dist/window',
    emptyOutDir: true,
    // The page's policy admits only scripts of our own origin: no inline helpers.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    sourcemap: true,
  },
});
