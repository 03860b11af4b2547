/** Helpers shared by the model's tests. */
import { JsonTypeError } from "./json_reading";

/** The error `run` throws; fails the test when it throws nothing. */
export function thrownError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  throw new Error("expected a failure");
}

/** The type error `run` throws; fails the test on anything else. */
export function thrown(run: () => unknown): JsonTypeError {
  const error = thrownError(run);
  if (error instanceof JsonTypeError) return error;
  throw error;
}

/** The JSON path named by the type error `run` throws. */
export function thrownPath(run: () => unknown): string {
  return thrown(run).path;
}

/** `value`, failing the test when it is absent. */
export function defined<T>(value: T | null | undefined): T {
  if (value === null || value === undefined) throw new Error("expected a value");
  return value;
}
