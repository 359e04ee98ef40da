// Listing and reading plans; listing also makes the calling window a holder of the workspace.
import { isWorkspaceKey } from '../names/name-rules.js';
import type { PlansControlAdapter } from '../services/todos/todo-control-server.js';
import type { RouterContext } from './context.js';

/** The control endpoint's access to plans: an announced plan reaches its holders before the answer. */
export function plansControlAdapter(ctx: Pick<RouterContext, 'plans' | 'planWatches'>): PlansControlAdapter {
  return {
    list: (workspace) => ctx.plans.list(workspace),
    announce: async (workspace, file) => {
      const plan = await ctx.plans.resolve(workspace, file);
      if (plan) ctx.planWatches.notifyPlansChanged({ workspace, planId: plan.id, announced: true });
      return plan;
    },
  };
}

export function registerPlansHandlers(ctx: RouterContext): void {
  const { registry, plans, planWatches, platform } = ctx;
  const checked = (workspace: unknown): workspace is string => isWorkspaceKey(workspace, platform);

  registry.handle('plansList', async (sender, workspace) => {
    if (!checked(workspace)) return [];
    planWatches.viewPlans(sender, workspace);
    return plans.list(workspace);
  });
  registry.handle('planGet', async (_sender, workspace, planId) => {
    if (!checked(workspace) || typeof planId !== 'string') return null;
    return plans.get(workspace, planId);
  });
  ctx.disposals.add('planWatchers', 'plan watches', () => planWatches.stopAll());
}
