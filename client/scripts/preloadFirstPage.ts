import type { Plugin } from 'vite';

/** The page the shell opens with at its start address: the main page. */
const FIRST_PAGE = /[\\/]src[\\/]traffic[\\/]main[\\/]main\.vue$/;

/**
 * Names the first page's code in the document, so the browser fetches it beside the shell's
 * instead of after the shell has run and asked for it (a round trip less before the first screen).
 */
export function preloadFirstPage(): Plugin {
  return {
    name: 'velundra:preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const page = chunks.find((chunk) => FIRST_PAGE.test(chunk.facadeModuleId ?? ''));
        if (!page) throw new Error('preload: the main page chunk is not in the bundle');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (scripts.has(fileName)) return;
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || chunk.isEntry) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        return [
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
