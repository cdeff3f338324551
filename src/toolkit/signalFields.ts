/**
 * Fields that a view follows by reading them. Each field named in `initial` becomes a getter
 * and setter over a signal of its own (`@preact/signals`): a component that reads the field
 * while it renders re-renders when the field is given a new value, and nothing else does. So
 * no view lists what it shows; it shows what it reads.
 *
 * The class declares such fields with `declare` (no initialiser of its own, which would put
 * a plain property over the accessor) and calls this in its constructor. A value changed in
 * place (an array pushed to) is not a new value: replace it instead.
 */
import { signal } from "@preact/signals";

export function signalFields<T extends object>(target: T, initial: Partial<T>): void {
  for (const [name, value] of Object.entries(initial)) {
    const field = signal<unknown>(value);
    Object.defineProperty(target, name, {
      get: () => field.value,
      set: (next: unknown) => {
        field.value = next;
      },
      enumerable: true,
    });
  }
}
