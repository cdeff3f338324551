/** Waits on answers that may never come, each with an end. */
import { logError } from "./errorLog";

/** Resolves once `ms` have passed. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How `promise` settled within `ms`: its value, its failure, or no answer in time. */
export function settleWithin<T>(
  promise: Promise<T>,
  ms: number,
): Promise<{ readonly value: T } | { readonly error: unknown } | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ error });
      },
    );
  });
}

/** `promise`'s value, or undefined once `ms` have passed or it failed, logging which. */
export async function answerWithin<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
): Promise<T | undefined> {
  const settled = await settleWithin(promise, ms);
  if (settled === undefined) logError(`${what} did not answer in ${ms} ms; going on without it`);
  else if ("error" in settled) logError(`${what} failed; going on without it`, settled.error);
  else return settled.value;
  return undefined;
}
