import type { ServiceContext } from '../context';
import { recordAgentCommission } from './earningsRoutes';

/** What the commission hooks see of an order placed by an agent. */
export interface AgentOrder {
  id: string;
  agentId: number;
  pricePaise: number;
  /** "+91" and ten digits, or null when the agent gave no number. */
  customerPhone: string | null;
  createdAt: number;
}

/**
 * Called once for every order an agent places, inside the transaction that creates the
 * order and charges for it, so an earnings entry written here lands exactly when the
 * order does. Must be synchronous (the database is). Only an order placed for a customer
 * (one with the customer's phone) earns commission.
 */
export function onAgentOrderPlaced(ctx: ServiceContext, order: AgentOrder): void {
  if (!order.customerPhone) return;
  recordAgentCommission(ctx.db, {
    agentId: order.agentId,
    orderId: order.id,
    customerPhone: order.customerPhone,
    pricePaise: order.pricePaise,
    now: order.createdAt,
  });
}

/**
 * Called once when an agent's order is refunded (rejected in moderation or failed),
 * inside the transaction that refunds it: a refunded order earns nothing, so its entry goes.
 */
export function onAgentOrderRefunded(ctx: ServiceContext, order: AgentOrder): void {
  ctx.db.prepare('DELETE FROM agent_commissions WHERE agent_id = ? AND order_id = ?').run(order.agentId, order.id);
}
