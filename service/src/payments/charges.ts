import type { FastifyReply } from 'fastify';
import type { Db } from '../db';

/** A priced action refused for lack of credits; answered 402 with both amounts. */
export class NotEnoughCredits extends Error {
  constructor(
    readonly availablePaise: number,
    readonly requiredPaise: number,
  ) {
    super('Not enough credits');
    this.name = 'NotEnoughCredits';
  }
}

export function sendNotEnoughCredits(reply: FastifyReply, error: NotEnoughCredits): FastifyReply {
  return reply.code(402).send({
    detail: 'Not enough credits',
    available_paise: error.availablePaise,
    required_paise: error.requiredPaise,
  });
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance_paise FROM users WHERE id = ?').get(userId) as { balance_paise: number } | undefined;
  return row?.balance_paise ?? 0;
}

/**
 * Takes a price from the balance and writes it to the ledger, or throws NotEnoughCredits.
 * Call it inside the transaction that records what was bought.
 */
export function charge(db: Db, userId: number, paise: number, kind: string, reference: string, now: number): void {
  if (paise <= 0) return;
  const available = balanceOf(db, userId);
  if (available < paise) throw new NotEnoughCredits(available, paise);
  db.prepare('UPDATE users SET balance_paise = balance_paise - ? WHERE id = ?').run(paise, userId);
  db.prepare('INSERT INTO credit_ledger (user_id, amount_paise, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    -paise,
    kind,
    reference,
    now,
  );
}

/** Gives a price back; call it inside the transaction that ends what was bought, so it happens once. */
export function refund(db: Db, userId: number, paise: number, kind: string, reference: string, now: number): void {
  if (paise <= 0) return;
  db.prepare('UPDATE users SET balance_paise = balance_paise + ? WHERE id = ?').run(paise, userId);
  db.prepare('INSERT INTO credit_ledger (user_id, amount_paise, kind, reference, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    paise,
    kind,
    reference,
    now,
  );
}
