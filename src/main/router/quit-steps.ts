// What the application releases when it quits, in this order: terminals first (their shells may
// hold workspace folders), then agent sessions, plan watchers and the control endpoint.
type Step = () => void | Promise<void>;

export interface QuitSteps {
  killTerminals?: Step;
  stopAgents?: Step;
  stopPlanWatchers?: Step;
  stopControlEndpoint?: Step;
}

/** The steps in the order they must run. */
export const QUIT_ORDER = ['killTerminals', 'stopAgents', 'stopPlanWatchers', 'stopControlEndpoint'] as const satisfies readonly (keyof QuitSteps)[];

/**
 * Registers one quit handler per step, in order. Each looks its step up when the quit runs, so a
 * service created (and its step filled in) after registration is still released in its place.
 */
export function registerQuitSteps(onQuit: (handler: Step) => void, steps: QuitSteps): void {
  for (const name of QUIT_ORDER) onQuit(() => steps[name]?.());
}
