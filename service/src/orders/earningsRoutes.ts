import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { HttpError } from '../http/errors';
import { normaliseMobile } from '../auth/phone';
import { currentUser, findUserByMobile } from '../auth/users';

/** Share of an order's price an agent earns for placing it for a customer. */
export const COMMISSION_RATE = 0.3;

interface CommissionRow {
  id: string;
  order_id: string;
  amount_paise: number;
  customer_name: string | null;
  customer_phone: string | null;
  created_at: number;
  /** Status of the order the entry is for; null for entries without an order here. */
  order_status: string | null;
}

/** "+91 ******3210": the number an agent typed, enough for the agent to recognise it. */
export const maskedPhone = (mobile: string): string => `+91 ******${mobile.slice(-4)}`;

/**
 * Whom an entry names. The customer's account name only once the order has earned its commission (it
 * is done): while it may still be refused and refunded, the number is shown masked, so placing an order
 * cannot be used to look up whose number it is.
 */
function customerText(row: CommissionRow): string | null {
  if (row.order_status === null || row.order_status === 'done' || !row.customer_phone) return row.customer_name;
  return maskedPhone(row.customer_phone);
}

/** "₹14.70": rupees with two decimals, grouped the Indian way. */
export function rupeesText(paise: number): string {
  const rupees = Math.trunc(paise / 100);
  const fraction = String(Math.abs(paise % 100)).padStart(2, '0');
  const digits = String(Math.abs(rupees));
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const sign = paise < 0 ? '-' : '';
  return `${sign}₹${rest ? `${rest},${last3}` : last3}.${fraction}`;
}

export interface AgentCommission {
  agentId: number;
  orderId: string;
  /** The phone the agent typed for the customer, in any form a person writes it. */
  customerPhone: string;
  /** What the order cost; the commission is a share of it. */
  pricePaise: number;
  now: number;
}

/**
 * Records the commission of an order an agent placed for a customer. An order is paid once:
 * recording the same order again returns the first entry's id.
 */
export function recordAgentCommission(db: Db, c: AgentCommission): string {
  const existing = db
    .prepare('SELECT id FROM agent_commissions WHERE agent_id = ? AND order_id = ?')
    .get(c.agentId, c.orderId) as { id: string } | undefined;
  if (existing) return existing.id;
  const mobile = normaliseMobile(c.customerPhone);
  const customer = mobile ? findUserByMobile(db, mobile) : undefined;
  const id = `com_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const amount = Math.max(0, Math.round(c.pricePaise * COMMISSION_RATE));
  db.prepare(
    `INSERT INTO agent_commissions (id, agent_id, order_id, amount_paise, customer_name, customer_phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, c.agentId, c.orderId, amount, customer?.name?.trim() || null, mobile, c.now);
  return id;
}

export function registerEarningsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/agents/me/earnings', async (request) => {
    const user = currentUser(request);
    if (user.role !== 'agent') throw new HttpError(403, 'Only agents earn commission');
    const rows = ctx.db
      .prepare(
        `SELECT c.*, o.status AS order_status FROM agent_commissions c LEFT JOIN orders o ON o.id = c.order_id
         WHERE c.agent_id = ? ORDER BY c.created_at DESC, c.rowid DESC`,
      )
      .all(user.id) as CommissionRow[];
    const total = rows.reduce((sum, row) => sum + row.amount_paise, 0);
    return {
      total_commission_paise: total,
      total_commission_display: rupeesText(total),
      entries: rows.map((row) => ({
        id: row.id,
        order_id: row.order_id,
        amount_paise: row.amount_paise,
        amount_display: rupeesText(row.amount_paise),
        customer_name: customerText(row),
        created_at: new Date(row.created_at).toISOString(),
      })),
    };
  });
}
