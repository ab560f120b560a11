import { expect } from 'vitest'

// Vitest's asymmetric matchers, typed as what they stand for, so that they sit in a typed
// expectation like the values they match.

/** Matches an object that has at least these properties, which may be matchers themselves. */
export const containing = <T extends object>(
  partial: Parameters<typeof expect.objectContaining<T>>[0],
): T => expect.objectContaining<T>(partial) as T

/** Matches a number within `10 ** -digits / 2` of `value`. */
export const closeTo = (value: number, digits?: number): number =>
  expect.closeTo(value, digits) as number

/** Matches anything but null and undefined. */
export const present = (): unknown => expect.anything() as unknown
