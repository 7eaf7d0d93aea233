import type { AppNavigation, StackNavigation } from './routes';

type Step = (navigation: StackNavigation) => void;

/**
 * The navigation of the login screen drawn before the navigator has loaded. The first step
 * asked of it (pushing the phone screen …) starts loading the navigator and is kept; once the
 * navigator's gate screen attaches its own navigation, the kept steps are replayed on it and
 * every later step goes straight there.
 */
export class DeferredNavigation implements StackNavigation {
  private steps: Step[] = [];
  private target: StackNavigation | null = null;

  constructor(private readonly onFirstStep: () => void) {}

  push = ((...args: Parameters<AppNavigation['push']>) =>
    this.run((navigation) => navigation.push(...args))) as AppNavigation['push'];

  reset = ((...args: Parameters<AppNavigation['reset']>) =>
    this.run((navigation) => navigation.reset(...args))) as AppNavigation['reset'];

  /** Replays the kept steps on `navigation`, which takes every later step. */
  attach(navigation: StackNavigation): void {
    this.target = navigation;
    const steps = this.steps;
    this.steps = [];
    for (const step of steps) step(navigation);
  }

  private run(step: Step): void {
    if (this.target) {
      step(this.target);
      return;
    }
    this.steps.push(step);
    if (this.steps.length === 1) this.onFirstStep();
  }
}
