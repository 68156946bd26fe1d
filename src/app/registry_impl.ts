/*
 * Keeps controllers in one map keyed by class, which put, find and remove share.
 */
import type { Controller, Registry } from './registry';

type ControllerClass = abstract new (...args: never[]) => Controller;

/** The app-wide registry: one controller per class, onInit when put, onClose when removed. */
export class AppRegistry implements Registry {
  private readonly controllers = new Map<ControllerClass, Controller>();

  put<T extends Controller>(controller: T): T {
    // The key is the exact runtime class, so looking up a base class does not find an instance of
    // its subclass.
    const type = controller.constructor as ControllerClass;
    const existing = this.controllers.get(type);
    if (existing) return existing as T;
    // Stored before onInit runs, so a lookup made from inside onInit already finds it.
    this.controllers.set(type, controller);
    controller.onInit?.();
    return controller;
  }

  find<T extends Controller>(type: abstract new (...args: never[]) => T): T | undefined {
    return this.controllers.get(type) as T | undefined;
  }

  remove(type: ControllerClass): void {
    const controller = this.controllers.get(type);
    if (!controller) return;
    // Taken out first, so onClose runs when the class is already free again.
    this.controllers.delete(type);
    controller.onClose?.();
  }
}
