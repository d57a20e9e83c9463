import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { currentUser } from './users';

/**
 * Deletes what an account made and who it was: its orders with their posters, its uploads, its tool
 * jobs with their results, its sign-in links and codes. The money records a ledger must keep (coin
 * entries, gateway payments, an agent's commissions) stay, tied to a row that no longer names
 * anyone, can no longer sign in, and frees its e-mail address and mobile number for a new account.
 */
export function deleteAccount(db: Db, userId: number): void {
  db.transaction(() => {
    const user = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string | null } | undefined;
    if (!user) return;
    const files = [
      ...(db.prepare('SELECT result_file AS name FROM orders WHERE user_id = ?').all(userId) as { name: string | null }[]),
      ...(db.prepare('SELECT clean_file AS name FROM orders WHERE user_id = ?').all(userId) as { name: string | null }[]),
      ...(db.prepare('SELECT result_file AS name FROM tool_jobs WHERE user_id = ?').all(userId) as { name: string | null }[]),
    ];
    const dropFile = db.prepare('DELETE FROM result_files WHERE name = ?');
    for (const { name } of files) if (name) dropFile.run(name);
    for (const table of ['orders', 'tool_jobs', 'photos', 'reset_tokens']) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
    }
    if (user.mobile) db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(user.mobile);
    db.prepare('UPDATE agent_commissions SET customer_name = NULL WHERE agent_id = ?').run(userId);
    // A new token version ends every session the account had.
    db.prepare(
      `UPDATE users SET email = NULL, mobile = NULL, name = NULL, city = NULL, password_hash = NULL,
         role = 'deleted', token_version = token_version + 1 WHERE id = ?`,
    ).run(userId);
  })();
}

const deletionPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your Kelmo Dristal account</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1a1a1a; }
h1 { font-size: 1.5rem; }
</style>
</head>
<body>
<h1>Delete your Kelmo Dristal account</h1>
<p>You can delete your account from the app at any time:</p>
<ol>
<li>Open Kelmo Dristal and sign in.</li>
<li>Tap your picture at the top right to open <strong>My Profile</strong>.</li>
<li>Tap <strong>Delete Account</strong>, read what will be deleted, and confirm.</li>
</ol>
<h2>What is deleted</h2>
<p>Your name, e-mail address, mobile number and city; your orders and their posters; the photos you uploaded; your AI tool jobs and their results. Coins left in your balance are lost. The app also removes what it kept of your account on your phone.</p>
<h2>What is kept</h2>
<p>Records of payments and coin movements, which the law requires us to keep. They no longer carry your name, e-mail address or mobile number.</p>
<p>After deletion you can create a new account with the same e-mail address or mobile number.</p>
</body>
</html>
`;

/** The page a store listing links to, saying how to delete an account. Public. */
export function registerAccountDeletionPage(app: FastifyInstance): void {
  app.get('/account-deletion', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(deletionPage),
  );
}

/** DELETE /auth/me: deletes the signed-in account, then answers 204. */
export function registerAccountDeletionRoute(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.delete('/auth/me', async (request, reply) => {
    deleteAccount(ctx.db, currentUser(request).id);
    return reply.code(204).send();
  });
}
