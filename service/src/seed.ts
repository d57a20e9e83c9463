/*
 * Fills the database with its starting content in two independent parts, the catalogue and the
 * demo accounts. Each part has its own marker in the meta table, written in the same transaction
 * as its rows, so it is either complete and marked or absent and tried again at the next call. The
 * demo part runs first and does not depend on the catalogue's marker. Template rows and media rows
 * take their paths from the same function, which keeps them in step.
 */
import { brandColours, categories, keywordGroups, templates, tools, type TemplateSeed } from './catalog/data';
import { getMeta, setMeta, type Db } from './db';
import { hashPassword } from './auth/passwords';

export interface DemoAccount {
  label: string;
  email: string;
  mobile: string;
  name: string;
  city: string;
  role: 'user' | 'agent';
  balancePaise: number;
}

/**
 * Position and role matter: the first account's email is used to detect accounts that already
 * exist, and the sample commissions go to the first account whose role is agent. Balances are in
 * paise, so 50000 is 500 coins.
 */
export const demoAccounts: DemoAccount[] = [
  {
    label: 'customer with coins',
    email: 'customer@kelmo.test',
    mobile: '9876543210',
    name: 'Asha Verma',
    city: 'Mumbai',
    role: 'user',
    balancePaise: 50000,
  },
  {
    label: 'customer without coins',
    email: 'broke@kelmo.test',
    mobile: '9876543211',
    name: 'Ravi Kumar',
    city: 'Hyderabad',
    role: 'user',
    balancePaise: 0,
  },
  {
    label: 'agent',
    email: 'agent@kelmo.test',
    mobile: '9876543212',
    name: 'Meera Agent',
    city: 'Pune',
    role: 'agent',
    balancePaise: 20000,
  },
];

const day = 24 * 60 * 60 * 1000;

/**
 * A theme that matches no category falls back to the brand colours, so a template still gets a
 * gradient.
 */
function coloursOf(theme: string): [string, string] {
  return categories.find((c) => c.category === theme)?.colours ?? brandColours;
}

/** Media paths of a template's pictures, by the kind of pictures it has. */
export function templatePictures(t: TemplateSeed): { image: string | null; preview: string | null; assets: string[] } {
  // The paths are built from the template's id alone. With kind 'full', id `t1` gives
  // templates/t1.jpg, templates/t1-preview.jpg and assets/t1-frame.png.
  switch (t.pictures) {
    case 'full':
      return { image: `templates/${t.id}.jpg`, preview: `templates/${t.id}-preview.jpg`, assets: [`assets/${t.id}-frame.png`] };
    case 'preview':
      return { image: null, preview: `templates/${t.id}-preview.jpg`, assets: [] };
    case 'assets':
      return { image: null, preview: null, assets: [`assets/${t.id}-frame.png`, `assets/${t.id}-border.png`] };
    case 'empty':
      return { image: '', preview: null, assets: [] };
    case 'none':
      return { image: null, preview: null, assets: [] };
  }
}

/**
 * Fills an empty database with the catalogue, and (with `demo`) adds the demo accounts once; what is
 * already seeded is left alone. The demo accounts share one published password, so they are for
 * development and demonstrations only.
 */
export async function seedIfEmpty(db: Db, demoPassword: string, now: number, demo = true): Promise<boolean> {
  // Done before the catalogue check, so a database seeded without demo accounts can still gain
  // them on a later start.
  const demoAdded = demo ? await seedDemoAccounts(db, demoPassword, now) : false;
  // With the catalogue already present, the result tells whether demo accounts were inserted in
  // this call.
  if (getMeta(db, 'seeded_at') !== undefined) return demoAdded;

  // One transaction for the whole catalogue: an error in any row undoes the rows before it, and
  // the marker too.
  db.transaction(() => {
    const insertCategory = db.prepare('INSERT INTO template_categories (category, label, sort_order) VALUES (?, ?, ?)');
    // The position in the catalogue list becomes the sort order, here and for the tables below, so
    // reordering the list changes what is stored.
    categories.forEach((c, i) => insertCategory.run(c.category, c.label, i));

    // A path that is already in the table keeps its existing title and colours.
    const insertMedia = db.prepare(
      'INSERT OR IGNORE INTO media (path, title, colour_from, colour_to, width, height) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertTemplate = db.prepare(
      `INSERT INTO templates (id, name, theme, category, language, is_featured, image_path, preview_path, asset_paths, base_price_paise, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    templates.forEach((t, i) => {
      const pictures = templatePictures(t);
      const [from, to] = coloursOf(t.theme);
      if (pictures.image) insertMedia.run(pictures.image, t.name, from, to, 600, 800);
      if (pictures.preview) insertMedia.run(pictures.preview, t.name, from, to, 300, 400);
      // Assets swap the two colours, so their gradient runs opposite to that of the template's
      // main picture.
      for (const asset of pictures.assets) insertMedia.run(asset, t.name, to, from, 600, 800);
      insertTemplate.run(
        t.id,
        t.name,
        t.theme,
        t.category,
        t.language ?? 'en',
        t.featured ? 1 : 0,
        pictures.image,
        pictures.preview,
        JSON.stringify(pictures.assets),
        t.pricePaise,
        i,
      );
    });

    const insertTool = db.prepare(
      `INSERT INTO tools (id, name, cost_paise, needs_photo, needs_prompt, needs_target_photo, keywords, provider, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // needsPhoto has three states. Null is stored as null, because Number(null) would turn it into
    // 0 and make it the same as false.
    tools.forEach((t, i) =>
      insertTool.run(
        t.id,
        t.name,
        t.costPaise,
        t.needsPhoto === null ? null : Number(t.needsPhoto),
        Number(t.needsPrompt),
        Number(t.needsTargetPhoto),
        JSON.stringify(t.keywords),
        'kelmo-local',
        i,
      ),
    );

    const insertGroup = db.prepare('INSERT INTO keyword_groups (key, label, emoji, sort_order) VALUES (?, ?, ?, ?)');
    const insertTag = db.prepare('INSERT INTO keyword_tags (group_key, key, label, sort_order) VALUES (?, ?, ?, ?)');
    keywordGroups.forEach((g, i) => {
      insertGroup.run(g.key, g.label, g.emoji, i);
      // The tag order starts again at 0 in each group, so it has meaning only together with the
      // group key.
      g.tags.forEach(([key, label], j) => insertTag.run(g.key, key, label, j));
    });

    setMeta(db, 'seeded_at', String(now));
  })();
  return true;
}

/**
 * Kept apart from 'seeded_at', so that either part can be seeded without the other.
 */
const demoSeedKey = 'demo_seeded_at';

async function seedDemoAccounts(db: Db, demoPassword: string, now: number): Promise<boolean> {
  if (getMeta(db, demoSeedKey) !== undefined) return false;
  // Databases seeded before the demo accounts were kept apart already hold them.
  const present = db.prepare('SELECT 1 FROM users WHERE email = ?').get(demoAccounts[0].email) !== undefined;
  // Hashing is asynchronous and the transaction's callback is not, so the hashes are made
  // beforehand. They are matched to the accounts by index, and the work is skipped when the
  // accounts exist.
  const hashes = present ? [] : await Promise.all(demoAccounts.map(() => hashPassword(demoPassword)));
  db.transaction(() => {
    if (!present) {
      const insertUser = db.prepare(
        `INSERT INTO users (email, mobile, name, city, role, password_hash, balance_paise, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertLedger = db.prepare(
        'INSERT INTO credit_ledger (user_id, amount_paise, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      // The ids come back in the order of demoAccounts, which the agent lookup below depends on.
      const ids = demoAccounts.map((a, i) => {
        const id = Number(
          insertUser.run(a.email, a.mobile, a.name, a.city, a.role, hashes[i], a.balancePaise, now).lastInsertRowid,
        );
        // An opening balance gets a matching ledger entry, so the ledger adds up to the balance.
        // An account that starts at 0 gets none.
        if (a.balancePaise > 0) insertLedger.run(id, a.balancePaise, 'welcome', 'seed', now);
        return id;
      });

      const agentId = ids[demoAccounts.findIndex((a) => a.role === 'agent')];
      const insertCommission = db.prepare(
        'INSERT INTO agent_commissions (id, agent_id, order_id, amount_paise, customer_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The dates are counted back from `now`, so the samples are 2, 9 and 30 days old whenever
      // the seeding happens. The second has no customer name, which covers the null case.
      insertCommission.run('com_1', agentId, 'ord_7f3a9c21d4e5', 1470, 'Priya Sharma', now - 2 * day);
      insertCommission.run('com_2', agentId, 'ord_b81e44a09c37', 2070, null, now - 9 * day);
      insertCommission.run('com_3', agentId, 'abc', 870, 'Sunil Rao', now - 30 * day);
    }
    // Also set when the accounts were already there, so the next call returns at the first check.
    setMeta(db, demoSeedKey, String(now));
  })();
  return !present;
}
