/*
 * An in-memory navigator for tests: it logs a call first and then applies it to an array of
 * screens, so a replaceWithNamed that throws on an unknown route is still in the log while the
 * stack stays unchanged.
 */
import type { AppNavigator, ScreenObject } from '../app/navigator';
import { routeTable, type RouteName } from '../app/screens';

export type NavigatorCall =
  | { op: 'push'; screen: ScreenObject }
  | { op: 'replaceAll'; screen: ScreenObject }
  | { op: 'pop' }
  | { op: 'replaceWithNamed'; route: string };

/** Records every navigation and keeps the stack it would leave. */
export class FakeNavigator implements AppNavigator {
  /**
   * Screens given to the constructor leave no entry here.
   */
  readonly calls: NavigatorCall[] = [];
  stack: ScreenObject[];
  constructor(initial: ScreenObject[] = []) { this.stack = [...initial]; }

  /**
   * Changes the array in place, whereas replaceAll assigns a new one, so a reference to `stack`
   * held across a replaceAll goes stale.
   */
  push(screen: ScreenObject): void { this.calls.push({ op: 'push', screen }); this.stack.push(screen); }
  replaceAll(screen: ScreenObject): void { this.calls.push({ op: 'replaceAll', screen }); this.stack = [screen]; }
  pop(): void { this.calls.push({ op: 'pop' }); this.stack.pop(); }
  replaceWithNamed(route: string): void {
    this.calls.push({ op: 'replaceWithNamed', route });
    const name = routeTable[route as RouteName];
    if (!name) throw new Error(`No route named ${route}`);
    this.stack.splice(-1, 1, { name, props: {} });
  }

  /**
   * Undefined once the stack is empty, which pop can cause, as it does not consult canPop.
   */
  get top(): ScreenObject | undefined { return this.stack.at(-1); }
  get canPop(): boolean { return this.stack.length > 1; }
  get lastCall(): NavigatorCall | undefined { return this.calls.at(-1); }
}
