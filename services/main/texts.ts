// The app's texts per language, served to the translation loader. The tables live beside this
// file (texts/<lng>.json); a language not in the list is a 404, never a file lookup.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { MainRoutes } from './routes.ts';

export const TEXTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'texts');

/** The languages offered, in the order the language picker shows them. */
export const LANGUAGES = [
  { id: 'en', name: 'English' },
  { id: 'th', name: 'ไทย' },
] as const;

export const NAMESPACE = 'translation';

export function readTexts(lng: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(TEXTS_DIR, `${lng}.json`), 'utf8')) as Record<string, string>;
}

function register(app: FastifyInstance) {
  const tables = new Map<string, Record<string, string>>(LANGUAGES.map((l) => [l.id, readTexts(l.id)]));

  app.get('/api/v1/langs/dl/:lng', async (req, reply) => {
    const { lng } = req.params as { lng: string };
    const { ns = NAMESPACE } = req.query as { ns?: string };
    const texts = tables.get(lng);
    if (!texts || ns !== NAMESPACE) return reply.code(404).send({ code: 404, text: 'No such texts' });
    return texts;
  });

  app.get('/api/v1/langs', async () => LANGUAGES);
}

export const textRoutes: MainRoutes = { name: 'texts', register };
