import { afterEach } from 'vitest'
import { resetSeams } from '../platform/seam'

// Whatever a test put in a seam, the next test starts with the real thing.
afterEach(() => resetSeams())
