// Runs every bench in turn, each in its own process, and stops at the first that fails.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const only = process.argv[2]
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.mjs') && (!only || name.includes(only)))
  .sort()
for (const name of benches) {
  console.log(`\n== ${name}`)
  const run = spawnSync(process.execPath, [`bench/${name}`], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
