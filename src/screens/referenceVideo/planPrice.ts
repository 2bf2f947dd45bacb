import { isMap, type JsonMap } from '../../models/json';
import { dollarsToCredits } from '../../models/ProductionTemplate';

function costBreakdown(plan: JsonMap): JsonMap | undefined {
  const breakdown = plan.cost_breakdown;
  return isMap(breakdown) ? breakdown : undefined;
}

/**
 * The backend's exact price from a plan answer: "credits" cut to a whole number, else the dollar
 * "estimated_total_cost" in credits; none when the plan prices nothing. The service has already
 * checked that these are numbers.
 */
export function planCredits(plan: JsonMap): number | undefined {
  const breakdown = costBreakdown(plan);
  if (!breakdown) return undefined;
  const { credits, estimated_total_cost: dollars } = breakdown;
  if (typeof credits === 'number') return Math.trunc(credits);
  if (typeof dollars === 'number') return dollarsToCredits(dollars);
  return undefined;
}

/** The backend's explanation of its price, as text, when it sent one. */
export function planBasis(plan: JsonMap): string | undefined {
  const basis = costBreakdown(plan)?.calculation_basis;
  if (basis === undefined || basis === null) return undefined;
  return typeof basis === 'object' ? JSON.stringify(basis) : String(basis);
}
