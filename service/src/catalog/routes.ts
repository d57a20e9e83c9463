import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CachedAnswer, sendCached } from './cachedBody';
import { currencyInfo, type ToolRow } from './data';
import type { ServiceContext } from '../context';
import { currentUser } from '../auth/users';
import { watchTables } from '../db';

interface TemplateRow {
  id: number;
  name: string;
  theme: string;
  category: string | null;
  language: string | null;
  is_featured: number;
  image_path: string | null;
  preview_path: string | null;
  asset_paths: string;
  base_price_paise: number;
}

/**
 * Origin for absolute URLs of the service's own files: the configured public origin, else the one the
 * service listens on. Never the request's Host header, which any caller can set.
 */
export function originOf(ctx: ServiceContext, _request?: FastifyRequest): string {
  return (ctx.publicOrigin ?? 'http://127.0.0.1').replace(/\/+$/, '');
}

const coinsText = (paise: number): string => `${Math.trunc(paise / 100)} ${currencyInfo.symbol}`;

export function registerCatalogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  const templateJson = (origin: string, row: TemplateRow) => {
    // An empty stored path stays an empty text: the app shows its letter tile for it.
    const url = (path: string | null): string | null => (path === null ? null : path === '' ? '' : `${origin}/media/${path}`);
    return {
      id: row.id,
      name: row.name,
      theme: row.theme,
      category: row.category,
      language: row.language,
      label: null,
      is_featured: row.is_featured === 1,
      image_url: url(row.image_path),
      preview_url: url(row.preview_path),
      base_price_paise: row.base_price_paise,
      asset_keys: (JSON.parse(row.asset_paths) as string[]).map((p) => `${origin}/media/${p}`),
    };
  };

  const allTemplates = (): TemplateRow[] => db.prepare('SELECT * FROM templates ORDER BY sort_order, id').all() as TemplateRow[];

  const templates = (origin: string) => allTemplates().map((row) => templateJson(origin, row));

  const groupedTemplates = (origin: string) => {
    const labels = new Map(
      (
        db.prepare('SELECT category, label FROM template_categories ORDER BY sort_order').all() as {
          category: string;
          label: string;
        }[]
      ).map((c, i) => [c.category, { label: c.label, order: i }]),
    );
    const groups = new Map<string, ReturnType<typeof templateJson>[]>();
    for (const row of allTemplates()) {
      const key = row.category ?? row.theme;
      const list = groups.get(key) ?? [];
      list.push(templateJson(origin, row));
      groups.set(key, list);
    }
    const rank = (key: string): number => labels.get(key)?.order ?? Number.MAX_SAFE_INTEGER;
    return [...groups.entries()]
      .sort(([a], [b]) => rank(a) - rank(b))
      .map(([category, list]) => ({
        category,
        label: labels.get(category)?.label ?? category.charAt(0).toUpperCase() + category.slice(1),
        templates: list,
      }));
  };

  const tools = () => {
    const rows = db.prepare('SELECT * FROM tools ORDER BY sort_order, id').all() as ToolRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      cost_paise: row.cost_paise,
      cost_display: coinsText(row.cost_paise),
      // A tool without a stored photo flag is sent without it.
      ...(row.needs_photo === null ? {} : { needs_photo: row.needs_photo === 1 }),
      needs_prompt: row.needs_prompt === 1,
      needs_target_photo: row.needs_target_photo === 1,
      keywords: JSON.parse(row.keywords) as string[],
      provider: row.provider,
    }));
  };

  // The catalogue is the same for every caller: each answer is serialised once for each change of
  // the tables it is read from (whoever writes them: the seed, a test, an administrator's tool) and
  // of the origin its URLs are built on.
  let version = 0;
  watchTables(db, ['templates', { table: 'template_categories', key: 'category' }, 'tools'], () => version++);
  const answers = {
    templates: new CachedAnswer(templates),
    grouped: new CachedAnswer(groupedTemplates),
    tools: new CachedAnswer(tools),
  };
  const cached = (answer: CachedAnswer, request: FastifyRequest) => answer.get(version, originOf(ctx, request));

  app.get('/templates', async (request, reply) => sendCached(request, reply, cached(answers.templates, request)));
  app.get('/templates/grouped', async (request, reply) => sendCached(request, reply, cached(answers.grouped, request)));
  app.get('/tools', async (request, reply) => sendCached(request, reply, cached(answers.tools, request)));

  app.get('/prompts/keyword-groups', async () => {
    const groups = db.prepare('SELECT key, label, emoji FROM keyword_groups ORDER BY sort_order').all() as {
      key: string;
      label: string;
      emoji: string;
    }[];
    const tags = db.prepare('SELECT key, label FROM keyword_tags WHERE group_key = ? ORDER BY sort_order');
    return { groups: groups.map((g) => ({ ...g, tags: tags.all(g.key) as { key: string; label: string }[] })) };
  });

  app.get('/credits/currency-info', async () => currencyInfo);

  app.get('/credits/balance', async (request) => {
    const user = currentUser(request);
    const { balance_paise: paise } = db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(user.id) as {
      balance_paise: number;
    };
    return { balance_paise: paise, balance_coins: Math.trunc(paise / 100) };
  });
}
