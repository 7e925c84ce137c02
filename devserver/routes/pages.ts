import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadFixture, sendError, type DevContext } from '../context';

/** A content page as the API answers it; every field optional. */
interface PageRecord {
  id?: string;
  slug?: string;
  title?: string;
  content?: string;
  metaTitle?: string;
  metaDescription?: string;
  metaKeywords?: string;
  updatedAt?: string;
}

/** Every fixture of fixtures/pages, by slug; read once, so a slug never becomes a file path. */
function loadPages(fixturesDir: string): Map<string, PageRecord> {
  const pages = new Map<string, PageRecord>();
  const dir = join(fixturesDir, 'pages');
  let files: string[];
  try {
    files = readdirSync(dir).filter((name) => name.endsWith('.json'));
  } catch {
    return pages;
  }
  for (const file of files) {
    const page = loadFixture<PageRecord>(file, dir);
    pages.set(page.slug ?? file.slice(0, -'.json'.length), page);
  }
  return pages;
}

export function registerPageRoutes(app: FastifyInstance, ctx: DevContext): void {
  const pages = ctx.area('pages', () => loadPages(ctx.fixturesDir), { persist: false });

  app.get<{ Params: { slug: string } }>('/api/page/:slug', async (request, reply) => {
    const page = pages.get(request.params.slug);
    if (!page) return sendError(reply, 404, 'Страница не найдена', 'PAGE_NOT_FOUND');
    return page;
  });
}
