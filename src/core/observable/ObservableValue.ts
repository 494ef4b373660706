import { ObservableModel } from "#/core/observable/ObservableModel";

/** One value that notifies when it changes, and only then. */
export class ObservableValue<T> extends ObservableModel<T> {
  constructor(initial: T) {
    super(initial);
  }

  get(): T {
    return this.getSnapshot();
  }

  set(value: T): void {
    this.update(value);
  }
}
