import { dollarsToCredits } from '../../models/ProductionTemplate';
import type { VideoPlan } from '../../services/MediaService';

/**
 * The backend's exact price from a plan: "credits" cut to a whole number, else the dollar price in
 * credits; none when the plan prices nothing.
 */
export function planCredits(plan: VideoPlan): number | undefined {
  if (plan.credits !== undefined) return Math.trunc(plan.credits);
  if (plan.dollars !== undefined) return dollarsToCredits(plan.dollars);
  return undefined;
}

/** The backend's explanation of its price, as text, when it sent one. */
export function planBasis(plan: VideoPlan): string | undefined {
  return plan.basis;
}
