import type { ServiceContext } from './context';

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
 * order does. Must be synchronous (the database is).
 */
export function onAgentOrderPlaced(ctx: ServiceContext, order: AgentOrder): void {
  // No commission is recorded for new orders yet.
}

/**
 * Called once when an agent's order is refunded (rejected in moderation or failed),
 * inside the transaction that refunds it.
 */
export function onAgentOrderRefunded(ctx: ServiceContext, order: AgentOrder): void {
  // Nothing to undo while no commission is recorded.
}
