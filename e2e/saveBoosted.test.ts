import { readFile } from 'node:fs/promises'
import { expect, test, type Download, type Locator, type Page } from '@playwright/test'
import { SIMULATOR_CONTEXT, openSimulator } from './simulatorSupport'

// "Save boosted copy…" in the simulator's console: the file in play, rendered through the
// host's gains and limiter, saved as a WAV.

test.use(SIMULATOR_CONTEXT)

interface Tone {
  readonly seconds: number
  readonly rate: number
  readonly channels: 1 | 2
  /** Of full scale; the right channel, where there is one, at half of it. */
  readonly amplitude: number
}

const TONE_HZ = 440

/** The tone's 16-bit steps, one array a channel. */
function toneSteps({ seconds, rate, channels, amplitude }: Tone): Int16Array[] {
  const frames = Math.round(seconds * rate)
  return Array.from({ length: channels }, (_, channel) =>
    Int16Array.from({ length: frames }, (_, n) =>
      Math.round(
        (channel === 0 ? amplitude : amplitude / 2) *
          Math.sin((2 * Math.PI * TONE_HZ * n) / rate) *
          32767,
      ),
    ),
  )
}

/** A 16-bit PCM WAV of `steps` at `rate`. */
function wavOf(steps: Int16Array[], rate: number): Buffer {
  const channels = steps.length
  const frames = steps[0]!.length
  const dataBytes = frames * channels * 2
  const wav = Buffer.alloc(44 + dataBytes)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + dataBytes, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(channels, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * channels * 2, 28)
  wav.writeUInt16LE(channels * 2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(dataBytes, 40)
  for (let n = 0; n < frames; n++) {
    for (let c = 0; c < channels; c++) wav.writeInt16LE(steps[c]![n]!, 44 + (n * channels + c) * 2)
  }
  return wav
}

/** A 16-bit step as the browser's decoder reads it: 1/32767 of full scale up, 1/32768 down. */
const fromStep = (step: number) => step / (step > 0 ? 32767 : 32768)

/** A saved WAV as its header and samples say, each sample as the browser's decoder reads it. */
interface SavedWav {
  readonly format: number
  readonly rate: number
  readonly channels: Float32Array[]
  readonly bytes: Buffer
}

function readWav(bytes: Buffer): SavedWav {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF')
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8)
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE')
  let at = 12
  let format = 0
  let count = 0
  let rate = 0
  let bits = 0
  for (;;) {
    const id = bytes.toString('ascii', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    if (id === 'fmt ') {
      format = bytes.readUInt16LE(at + 8)
      count = bytes.readUInt16LE(at + 10)
      rate = bytes.readUInt32LE(at + 12)
      bits = bytes.readUInt16LE(at + 22)
    }
    if (id === 'data') {
      expect(at + 8 + size).toBe(bytes.length)
      const frames = size / count / (bits / 8)
      const channels = Array.from({ length: count }, () => new Float32Array(frames))
      for (let n = 0; n < frames; n++) {
        for (let c = 0; c < count; c++) {
          const offset = at + 8 + (n * count + c) * (bits / 8)
          channels[c]![n] =
            format === 1 ? fromStep(bytes.readInt16LE(offset)) : bytes.readFloatLE(offset)
        }
      }
      return { format, rate, channels, bytes }
    }
    at += 8 + size
  }
}

async function savedWav(download: Download): Promise<SavedWav> {
  return readWav(await readFile(await download.path()))
}

const peakOf = (samples: ArrayLike<number>, from = 0, to = samples.length) => {
  let peak = 0
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]!))
  return peak
}
const db = (gain: number) => 20 * Math.log10(gain)

// The limiter's settings (browser-host/limiter.ts): threshold -6 dBFS, ratio 20. The browser's
// compressor adds its own make-up gain, 0.6 × what its curve takes at 0 dBFS.
const THRESHOLD_DB = -6
const RATIO = 20
const curveDb = (inDb: number) => Math.max(0, inDb - THRESHOLD_DB) * (1 - 1 / RATIO)
const MAKE_UP_DB = 0.6 * curveDb(0)

/** Sets the host's volume and boost by a preset tile of the app, as a user would. */
async function applyPreset(
  app: ReturnType<Page['frameLocator']>,
  hostConsole: Locator,
  preset: { label: string; volume: number; boost: number },
) {
  await app.getByRole('button', { name: preset.label, exact: true }).tap()
  await expect(hostConsole.getByLabel('Host volume')).toHaveText(`${preset.volume} %`)
  await expect(hostConsole.getByLabel('Host boost')).toHaveText(`${preset.boost} %`)
}

async function openTone(hostConsole: Locator, name: string, wav: Buffer) {
  await hostConsole
    .getByLabel('Open a file…')
    .setInputFiles({ name, mimeType: 'audio/wav', buffer: wav })
  await expect(hostConsole.getByText(name, { exact: true })).toBeVisible()
}

async function saveCopy(page: Page, hostConsole: Locator): Promise<Download> {
  const download = page.waitForEvent('download')
  await hostConsole.getByRole('button', { name: 'Save boosted copy…' }).click()
  return download
}

const MAX = { label: 'Max', volume: 100, boost: 100 }
const FULL_VOLUME = { label: '100%', volume: 100, boost: 0 }
const NORMAL = { label: 'normal', volume: 50, boost: 0 }

test.describe('a boosted copy', () => {
  // A quiet tone, 30 dB under full scale: at full volume and boost it stays under the
  // limiter's threshold, so the copy is the file times the gains and the make-up, sample for
  // sample. At two rates, neither of them the host's own (48 kHz), mono and stereo.
  for (const tone of [
    { seconds: 3, rate: 44100, channels: 2, amplitude: 10 ** (-30 / 20) },
    { seconds: 2.5, rate: 22050, channels: 1, amplitude: 10 ** (-30 / 20) },
  ] satisfies Tone[]) {
    test(`of a ${tone.channels === 2 ? 'stereo' : 'mono'} tone at ${tone.rate} Hz has its length and rate, louder by the boost, sample for sample`, async ({
      page,
    }) => {
      const { app, hostConsole } = await openSimulator(page)
      const steps = toneSteps(tone)
      await openTone(hostConsole, 'quiet tone.wav', wavOf(steps, tone.rate))

      const copies = new Map<string, SavedWav>()
      for (const preset of [MAX, FULL_VOLUME, NORMAL]) {
        await applyPreset(app, hostConsole, preset)
        const download = await saveCopy(page, hostConsole)
        expect(download.suggestedFilename()).toBe('quiet tone (boosted).wav')
        const copy = await savedWav(download)
        copies.set(preset.label, copy)
        await expect(hostConsole.getByRole('status')).toContainText(
          `Saved "quiet tone (boosted).wav": ${tone.rate / 1000} kHz ${tone.channels === 2 ? 'stereo' : 'mono'}, 16-bit, at volume ${preset.volume} % and boost ${preset.boost} %`,
        )

        expect(copy.format).toBe(1)
        expect(copy.rate).toBe(tone.rate)
        expect(copy.channels.length).toBe(tone.channels)
        // Each sample is the file's, times the gains and the make-up: from the very first,
        // where a new limiter would turn the sound down, to the last.
        const gain =
          10 ** ((db((preset.volume / 100) ** 2) + (12 * preset.boost) / 100 + MAKE_UP_DB) / 20)
        for (let c = 0; c < tone.channels; c++) {
          const out = copy.channels[c]!
          expect(out.length).toBe(steps[c]!.length)
          let worst = 0
          for (let n = 0; n < out.length; n++) {
            worst = Math.max(worst, Math.abs(out[n]! - fromStep(steps[c]![n]!) * gain))
          }
          // Within one 16-bit step of it, and of its rounding.
          expect(worst).toBeLessThan(1.5 / 32768)
        }
      }
      const level = (label: string) => db(peakOf(copies.get(label)!.channels[0]!))
      // At full volume and boost, louder than the file by the boost and the make-up, and
      // louder by the boost than at full volume alone.
      expect(level('Max') - db(tone.amplitude)).toBeCloseTo(12 + MAKE_UP_DB, 1)
      expect(level('Max') - level('100%')).toBeCloseTo(12, 1)
      expect(level('100%') - level('normal')).toBeCloseTo(-db(0.25), 1)
    })
  }

  // A loud tone: at full volume and boost it goes into the limiter 9 dB over full scale.
  const LOUD = { seconds: 3, rate: 44100, channels: 2, amplitude: 10 ** (-3 / 20) } satisfies Tone

  for (const [format, label] of [
    ['16-bit PCM', 1],
    ['32-bit float', 3],
  ] as const) {
    test(`of a loud tone at full volume and boost, in ${format}, never goes past full scale, and decodes back to its samples`, async ({
      page,
    }) => {
      const { app, hostConsole } = await openSimulator(page)
      await openTone(hostConsole, 'loud.wav', wavOf(toneSteps(LOUD), LOUD.rate))
      await applyPreset(app, hostConsole, MAX)
      await hostConsole.getByLabel('WAV').selectOption(format)
      const copy = await savedWav(await saveCopy(page, hostConsole))

      expect(copy.format).toBe(label)
      expect(copy.rate).toBe(LOUD.rate)
      expect(copy.channels[0]!.length).toBe(Math.round(LOUD.seconds * LOUD.rate))
      const inDb = db(LOUD.amplitude) + 12
      const expectedDb = inDb - curveDb(inDb) + MAKE_UP_DB
      for (const channel of copy.channels) {
        const peak = peakOf(channel)
        // No sample at full scale: none was held there by the writer.
        expect(peak).toBeLessThan(1)
      }
      // The louder channel sets the reduction for both; past the limiter's first reaction,
      // the level is near the curve's (the browser's detector ripples with the tone).
      const settled = Math.round(0.5 * LOUD.rate)
      expect(Math.abs(db(peakOf(copy.channels[0]!, settled)) - expectedDb)).toBeLessThan(1)

      // Decoded by the browser at its own rate, the file gives the samples it holds.
      const decoded = await page.evaluate(
        async ({ base64, rate }) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
          const context = new OfflineAudioContext({
            numberOfChannels: 1,
            length: 1,
            sampleRate: rate,
          })
          const buffer = await context.decodeAudioData(bytes.buffer)
          return Array.from({ length: buffer.numberOfChannels }, (_, c) =>
            Array.from(buffer.getChannelData(c)),
          )
        },
        { base64: copy.bytes.toString('base64'), rate: copy.rate },
      )
      expect(decoded.length).toBe(copy.channels.length)
      // The float file's samples exactly; the 16-bit file's steps, as the decoder's own
      // arithmetic may round their last bit of a float apart from ours.
      const same =
        label === 3
          ? (sample: number, held: number) => sample === held
          : (sample: number, held: number) =>
              Math.round(sample * (sample > 0 ? 32767 : 32768)) ===
              Math.round(held * (held > 0 ? 32767 : 32768))
      decoded.forEach((channel, c) => {
        const held = copy.channels[c]!
        expect(channel.length).toBe(held.length)
        expect(channel.filter((sample, n) => !same(sample, held[n]!)).length).toBe(0)
      })
    })
  }
})

/** The figure behind a console meter, unclamped; -Infinity for silence. */
const exactOf = async (meter: Locator) => Number(await meter.getAttribute('data-exact'))

test.describe('a boosted copy and the live sound', () => {
  // Under the threshold and 12 dB over it, at full volume and boost.
  for (const [what, amplitude] of [
    ['a quiet tone', 10 ** (-30 / 20)],
    ['a loud tone', 10 ** (-6 / 20)],
  ] as const) {
    test(`of ${what}: the meters read for the live sound what the copy holds`, async ({ page }) => {
      const { app, hostConsole } = await openSimulator(page)
      const tone = { seconds: 20, rate: 44100, channels: 2, amplitude } satisfies Tone
      await openTone(hostConsole, 'tone.wav', wavOf(toneSteps(tone), tone.rate))
      await applyPreset(app, hostConsole, MAX)
      const copy = await savedWav(await saveCopy(page, hostConsole))

      // The copy's figures, as the output meter takes them (the peak of 2048 samples), in its
      // steady middle: past its first second, before the end where the limiter, looking
      // ahead, lets go. The reduction is what the limiter took from the file's level, the
      // gains and the make-up.
      const totalDb = db(1) + 12
      const left = copy.channels[0]!
      const spans: number[] = []
      for (let from = tone.rate; from + 2048 < left.length - tone.rate; from += 2048) {
        spans.push(db(peakOf(left, from, from + 2048)))
      }
      const outDb = spans.sort((a, b) => a - b)[spans.length >> 1]!
      const reductionDb = outDb - (db(amplitude) + totalDb + MAKE_UP_DB)
      const gain = hostConsole.getByRole('meter', { name: 'Total gain' })
      const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
      const output = hostConsole.getByRole('meter', { name: 'Output level' })
      await expect(hostConsole.getByRole('button', { name: 'Pause file' })).toBeVisible()
      expect(await exactOf(gain)).toBeCloseTo(totalDb, 6)
      // The live meters settle, as the node lets go of its start, on the copy's figures.
      // The live sound is resampled to the host's rate, and the node's own reduction is its
      // average over a cycle of the tone, where the copy's is taken at its peaks.
      await expect.poll(async () => Math.abs((await exactOf(output)) - outDb)).toBeLessThan(0.05)
      await expect
        .poll(async () => Math.abs(-(await exactOf(reduction)) - reductionDb))
        .toBeLessThan(0.15)
    })
  }
})

test.describe('saving a boosted copy', () => {
  test('shows its progress, and once cancelled saves nothing; a second try saves', async ({
    page,
  }) => {
    // Each stop of the render waits here, in the console's page, until the test lets it go.
    await page.addInitScript(() => {
      if (window.parent !== window) return
      const resume = Object.getOwnPropertyDescriptor(OfflineAudioContext.prototype, 'resume')!
        .value as OfflineAudioContext['resume']
      const held: (() => void)[] = []
      Object.assign(window, { heldResumes: held })
      OfflineAudioContext.prototype.resume = function (this: OfflineAudioContext) {
        return new Promise<void>((resolve, reject) => {
          held.push(() => void resume.call(this).then(resolve, reject))
        })
      }
    })
    const heldResumes = () =>
      page.evaluate(() => (window as unknown as { heldResumes: unknown[] }).heldResumes.length)
    const letGo = () =>
      page.evaluate(() => {
        for (const go of (window as unknown as { heldResumes: (() => void)[] }).heldResumes.splice(
          0,
        ))
          go()
      })
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))
    const { app, hostConsole } = await openSimulator(page)
    const tone = { seconds: 10, rate: 44100, channels: 2, amplitude: 0.1 } satisfies Tone
    await openTone(hostConsole, 'long.wav', wavOf(toneSteps(tone), tone.rate))
    await applyPreset(app, hostConsole, MAX)
    const save = hostConsole.getByRole('button', { name: 'Save boosted copy…' })
    const bar = hostConsole.getByRole('progressbar', { name: 'Boosted copy' })

    await save.click()
    await expect.poll(heldResumes).toBe(1)
    // The render has stopped at its first step of a hundred.
    await expect(hostConsole.getByRole('status')).toHaveText('Rendering… 1 %')
    expect(Number(await bar.getAttribute('value'))).toBeGreaterThan(0)
    await expect(save).toBeDisabled()
    await letGo()
    await expect.poll(heldResumes).toBe(1)
    await expect(hostConsole.getByRole('status')).toHaveText('Rendering… 2 %')

    await hostConsole.getByRole('button', { name: 'Cancel' }).click()
    await expect(hostConsole.getByRole('status')).toHaveText('Cancelled: nothing was saved.')
    await expect(bar).toHaveCount(0)
    await expect(save).toBeEnabled()

    // From here every stop goes on as it comes: the cancelled render ends at once, unheard.
    await page.evaluate(() => {
      const held = (window as unknown as { heldResumes: (() => void)[] }).heldResumes
      held.push = (...goes) => {
        for (const go of goes) go()
        return 0
      }
    })
    await letGo()
    const download = await saveCopy(page, hostConsole)
    await expect(hostConsole.getByRole('status')).toContainText('Saved "long (boosted).wav"')
    expect(downloads).toEqual([download])
    expect((await savedWav(download)).channels[0]!.length).toBe(tone.seconds * tone.rate)
  })

  test('cancelled while the file decodes, goes no further once the decode ends', async ({
    page,
  }) => {
    // In the console's page: each decode waits until the test lets it go, and every render
    // context is counted (a decode's own is one frame long).
    await page.addInitScript(() => {
      if (window.parent !== window) return
      const decode = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'decodeAudioData')!
        .value as BaseAudioContext['decodeAudioData']
      const watch = { held: [] as (() => void)[], decoded: 0, renders: 0 }
      Object.assign(window, { watch })
      BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes) {
        return new Promise((resolve, reject) => {
          watch.held.push(() => {
            decode.call(this, bytes).then((buffer) => {
              watch.decoded++
              resolve(buffer)
            }, reject)
          })
        })
      }
      const Offline = window.OfflineAudioContext
      window.OfflineAudioContext = class extends Offline {
        constructor(options: OfflineAudioContextOptions) {
          super(options)
          if (options.length > 1) watch.renders++
        }
      } as typeof OfflineAudioContext
    })
    type Watch = { held: (() => void)[]; decoded: number; renders: number }
    const watch = () =>
      page.evaluate(() => {
        const { held, decoded, renders } = (window as unknown as { watch: Watch }).watch
        return { held: held.length, decoded, renders }
      })
    const downloads: Download[] = []
    page.on('download', (download) => downloads.push(download))
    const { hostConsole } = await openSimulator(page)
    const tone = { seconds: 2, rate: 44100, channels: 1, amplitude: 0.1 } satisfies Tone
    await openTone(hostConsole, 'short.wav', wavOf(toneSteps(tone), tone.rate))

    await hostConsole.getByRole('button', { name: 'Save boosted copy…' }).click()
    await expect(hostConsole.getByRole('status')).toHaveText('Decoding…')
    await hostConsole.getByRole('button', { name: 'Cancel' }).click()
    await expect(hostConsole.getByRole('status')).toHaveText('Cancelled: nothing was saved.')
    await expect.poll(watch).toEqual({ held: 1, decoded: 0, renders: 0 })
    await page.evaluate(() => (window as unknown as { watch: Watch }).watch.held.shift()!())
    // The decode has ended, and what came after it in that task with it: no render began.
    await expect.poll(watch).toEqual({ held: 0, decoded: 1, renders: 0 })
    await expect(hostConsole.getByRole('status')).toHaveText('Cancelled: nothing was saved.')
    expect(downloads).toEqual([])
  })

  test('a file whose copy cannot be decoded gets the message a file that cannot be played gets', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (window.parent !== window) return
      BaseAudioContext.prototype.decodeAudioData = () =>
        Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError'))
    })
    const { hostConsole } = await openSimulator(page)
    const tone = { seconds: 1, rate: 8000, channels: 1, amplitude: 0.1 } satisfies Tone
    await openTone(hostConsole, 'odd.wav', wavOf(toneSteps(tone), tone.rate))
    await hostConsole.getByRole('button', { name: 'Save boosted copy…' }).click()
    await expect(hostConsole.getByRole('alert')).toHaveText(
      '"odd.wav" cannot be played: this browser cannot decode its sound.',
    )
    await expect(hostConsole.getByRole('button', { name: 'Save boosted copy…' })).toBeEnabled()
  })

  test('sends nothing anywhere: from opening the file to the saved copy, no request carries a byte out', async ({
    page,
  }) => {
    const { app, hostConsole } = await openSimulator(page)
    const origin = new URL(page.url()).origin
    const requests: { method: string; url: string; body: string | null }[] = []
    page.on('request', (request) =>
      requests.push({ method: request.method(), url: request.url(), body: request.postData() }),
    )
    const tone = { seconds: 2, rate: 44100, channels: 2, amplitude: 0.1 } satisfies Tone
    await openTone(hostConsole, 'private.wav', wavOf(toneSteps(tone), tone.rate))
    await applyPreset(app, hostConsole, MAX)
    const download = await saveCopy(page, hostConsole)
    await expect(hostConsole.getByRole('status')).toContainText('Saved "private (boosted).wav"')
    await savedWav(download)
    // What the page may still fetch (its icon, say) it asks of its own server, with nothing
    // sent; the download is the browser's, of the page's own object URL.
    const outward = requests.filter(
      ({ method, url, body }) =>
        method !== 'GET' ||
        body !== null ||
        !(url.startsWith(`blob:${origin}/`) || new URL(url).origin === origin),
    )
    expect(outward).toEqual([])
  })

  test('is refused at volume 0, and for no file', async ({ page }) => {
    const { app, hostConsole } = await openSimulator(page)
    await expect(hostConsole.getByRole('button', { name: 'Save boosted copy…' })).toHaveCount(0)
    const tone = { seconds: 1, rate: 8000, channels: 1, amplitude: 0.1 } satisfies Tone
    await openTone(hostConsole, 'tone.wav', wavOf(toneSteps(tone), tone.rate))
    await applyPreset(app, hostConsole, { label: 'Mute', volume: 0, boost: 0 })
    await expect(hostConsole.getByRole('button', { name: 'Save boosted copy…' })).toBeDisabled()
    await expect(hostConsole.getByText('At volume 0 a copy would be silent.')).toBeVisible()
  })
})
