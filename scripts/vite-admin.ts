// The back office's pages live at the repository's admin/ and are served under /admin/, from
// the same build as the shop's: one more entry, with chunks of its own and its own budget
// (e2e/budget.e2e.ts). The build's root is client/, so the page is taken in as if it were
// client/admin/index.html (as the host pages are written as if they were files of
// client/hosts/), and the modules it names under /admin/ are read from admin/.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const ADMIN_ENTRY = 'admin';

export function adminPlugin(projectRoot: string, clientRoot: string): Plugin {
  const adminDir = join(projectRoot, 'admin');
  const page = join(clientRoot, 'admin', 'index.html');
  const markup = () => readFileSync(join(adminDir, 'index.html'), 'utf8');
  return {
    name: 'tolvane-admin',
    enforce: 'pre',
    config() {
      return { build: { rolldownOptions: { input: { [ADMIN_ENTRY]: page } } } };
    },
    resolveId(source) {
      if (source === page) return page;
      if (source.startsWith('/admin/') && !source.startsWith('/admin/api/'))
        return join(adminDir, source.slice('/admin/'.length));
      return null;
    },
    load(id) {
      return id === page ? markup() : null;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path !== '/admin/' && path !== '/admin/index.html') return next();
        server
          .transformIndexHtml('/admin/index.html', markup(), req.originalUrl)
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}
