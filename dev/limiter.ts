// The test sound at full volume and full boost, rendered offline through the host's own chain,
// so no speaker and no timing is involved. window.limiterPeakDb is the output's peak, in dBFS.
import { gainsForPair } from '../browser-host/gainMapping'
import { buildOutputChain } from '../browser-host/outputChain'
import { renderTestLoop } from '../browser-host/testSound'

declare global {
  interface Window {
    limiterPeakDb?: number
  }
}

async function peakDb(): Promise<number> {
  const rate = 48000
  const loop = renderTestLoop(rate)
  const context = new OfflineAudioContext(1, loop.length, rate)
  const chain = buildOutputChain(context)
  const gains = gainsForPair({ volume: 100, boost: 100 })
  chain.volume.gain.value = gains.volumeGain
  chain.boost.gain.value = gains.boostGain
  const buffer = context.createBuffer(1, loop.length, rate)
  buffer.getChannelData(0).set(loop)
  const source = context.createBufferSource()
  source.buffer = buffer
  source.connect(chain.volume)
  source.start()
  const out = (await context.startRendering()).getChannelData(0)
  let peak = 0
  for (const sample of out) peak = Math.max(peak, Math.abs(sample))
  return 20 * Math.log10(peak)
}

void peakDb().then((db) => {
  window.limiterPeakDb = db
  document.getElementById('peak')!.textContent = `${db.toFixed(2)} dBFS`
})
