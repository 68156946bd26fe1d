/** A controller of the app-wide registry, with its initialisation and clean-up hooks. */
export interface Controller { onInit?(): void; onClose?(): void }

/** The app-wide registry of controller objects (one instance per class). */
export interface Registry {
  /** Registers `controller` unless one of its class is there; returns the registered instance. */
  put<T extends Controller>(controller: T): T;
  find<T extends Controller>(type: abstract new (...args: never[]) => T): T | undefined;
  /** Removes the instance of that class, calling its onClose. */
  remove(type: abstract new (...args: never[]) => Controller): void;
}
