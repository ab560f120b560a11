/** The pair that "change" applies, as numbers. */
export interface VolumePair {
  readonly volume: number
  readonly boost: number
}

// The app writes each percentage with String(Math.trunc(x)), so the canonical decimal form is
// the only one a correct app sends: no sign, no spaces, no fraction, no leading zeros.
const PERCENT_TEXT = /^(?:0|[1-9][0-9]?|100)$/

/** The value of a percentage text, or undefined when it is not one of "0" to "100". */
export function parsePercentText(text: unknown): number | undefined {
  return typeof text === 'string' && PERCENT_TEXT.test(text) ? Number(text) : undefined
}

/**
 * Checks the argument of "change": an object whose "volume" and "boost" are percentage texts.
 * Other keys are ignored, as a native host would. Throws an Error that names the fault.
 */
export function checkChangeArgs(args: unknown): VolumePair {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new Error(`"change" needs { volume, boost }, got ${describe(args)}`)
  }
  const fields = args as Record<string, unknown>
  const read = (key: 'volume' | 'boost'): number => {
    const value = parsePercentText(fields[key])
    if (value === undefined) {
      throw new Error(
        `"change": ${key} must be a whole number text from "0" to "100", got ${describe(fields[key])}`,
      )
    }
    return value
  }
  return { volume: read('volume'), boost: read('boost') }
}

/** JSON's text of `value`; nothing for what JSON has no form for, such as a function. */
function jsonOf(value: unknown): string | undefined {
  return JSON.stringify(value)
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  try {
    return jsonOf(value) ?? typeof value
  } catch {
    return typeof value
  }
}
