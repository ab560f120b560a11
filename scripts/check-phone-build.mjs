// Builds the phone build into dist/ (Capacitor's webDir) and fails, naming each offending file,
// if the bundler put anything of the browser host, the scripted host kit, the simulator or the
// dev pages into it, or if its page links a style sheet rather than holding its styles; prints
// what the build weighs.
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkPhoneBuild } from './phoneBuild.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

const { problems, outDir, weights } = await checkPhoneBuild({ root: ROOT })
const dir = `${relative(ROOT, outDir)}/`
if (problems.length > 0) {
  console.error(`The phone build in ${dir} falls short:\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
const kB = (n) => `${(n / 1024).toFixed(1)} kB`
const { files, bytes, codeBytes, codeGzip } = weights
console.log(
  `Phone build (${dir}): the app alone, ${files} files, ${kB(bytes)} ` +
    `(code ${kB(codeBytes)}, ${kB(codeGzip)} gzip; images ${kB(bytes - codeBytes)})`,
)
