import { expect, test, type Frame, type Locator, type Page } from '@playwright/test'
import type { AudioReading } from '../browser-host/hostAudio'
import { FRAME, SIMULATOR_CONTEXT, openSimulator } from './simulatorSupport'

test.use(SIMULATOR_CONTEXT)

/**
 * Opens the simulator on a fresh host with the permission granted (so no dialog covers the
 * app) and a short stand-in ad, and waits for the app's home screen and the console.
 */
/** The log's rows for one method, oldest first. */
const rowsOf = (log: Locator, method: string) => log.locator(`tr[data-method="${method}"]`)

/**
 * A WAV file of a sine tone: 16-bit PCM, `amplitude` of full scale, so its peak is
 * 20 log10(amplitude) dBFS. In one channel, or with `channels: 2` in the right channel of two,
 * the left one silent.
 */
function toneWav(options: {
  seconds: number
  rate: number
  hz: number
  amplitude: number
  channels?: 1 | 2
}) {
  const { seconds, rate, hz, amplitude, channels = 1 } = options
  const samples = Math.round(seconds * rate)
  const frameBytes = 2 * channels
  const wav = Buffer.alloc(44 + samples * frameBytes)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + samples * frameBytes, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16) // the format chunk's size
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(channels, 22)
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * frameBytes, 28) // bytes a second
  wav.writeUInt16LE(frameBytes, 32) // bytes a frame
  wav.writeUInt16LE(16, 34) // bits a sample
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples * frameBytes, 40)
  for (let n = 0; n < samples; n++) {
    const sample = amplitude * Math.sin((2 * Math.PI * hz * n) / rate)
    // The last channel of the frame carries the tone; a first one of two stays 0.
    wav.writeInt16LE(Math.round(sample * 32767), 44 + n * frameBytes + frameBytes - 2)
  }
  return wav
}

/** The figure behind a console meter, unclamped; -Infinity for silence. */
const exactOf = async (meter: Locator) => Number(await meter.getAttribute('data-exact'))

/** The app's page inside the frame, for what only a script there can see. */
async function appPage(page: Page): Promise<Frame> {
  return (await (await page.locator(FRAME).elementHandle()).contentFrame())!
}

/**
 * Holds every decode of a file in the frame until `release` lets the oldest go on, so the
 * console can be seen while a file decodes, however fast the machine.
 */
async function holdDecodes(inside: Frame) {
  await inside.evaluate(() => {
    const prototype = BaseAudioContext.prototype
    const decode = Object.getOwnPropertyDescriptor(prototype, 'decodeAudioData')!
      .value as BaseAudioContext['decodeAudioData']
    const held: (() => void)[] = []
    const hold = window as unknown as { heldDecodes: (() => void)[] }
    hold.heldDecodes = held
    prototype.decodeAudioData = function (this: BaseAudioContext, bytes) {
      return new Promise((resolve, reject) => {
        held.push(() => void decode.call(this, bytes).then(resolve, reject))
      })
    }
  })
  const count = () =>
    inside.evaluate(() => (window as unknown as { heldDecodes: unknown[] }).heldDecodes.length)
  return {
    /** Once a decode has been asked for, lets it run. */
    async release() {
      await expect.poll(count).toBe(1)
      await inside.evaluate(() =>
        (window as unknown as { heldDecodes: (() => void)[] }).heldDecodes.shift()!(),
      )
    },
  }
}

/**
 * Drags a file over `target` and drops it there, as a browser does (enter, over, drop), with
 * events of the target's own document. Says of each whether the page took it (cancelled its
 * default, which for a drop is the browser opening the file itself) and the drop effect set.
 */
function dragFileOnto(target: Locator, file: { name: string; type: string; bytes: Buffer }) {
  return target.evaluate(
    (element, { name, type, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
      const transfer = new DataTransfer()
      transfer.items.add(new File([bytes], name, { type }))
      // Outside a real drag the browser ignores a page's drop effect: this one keeps it. It
      // starts at what a browser offers for files, so a refusal has to set its own.
      let dropEffect: DataTransfer['dropEffect'] = 'copy'
      Object.defineProperty(transfer, 'dropEffect', {
        get: () => dropEffect,
        set: (effect: DataTransfer['dropEffect']) => (dropEffect = effect),
      })
      const fire = (kind: string) => {
        const init = { dataTransfer: transfer, bubbles: true, cancelable: true, composed: true }
        const event = new DragEvent(kind, init)
        element.dispatchEvent(event)
        return { taken: event.defaultPrevented, effect: transfer.dropEffect }
      }
      return { enter: fire('dragenter'), over: fire('dragover'), drop: fire('drop') }
    },
    { name: file.name, type: file.type, base64: file.bytes.toString('base64') },
  )
}

/** What `watchAudio` keeps in each page. */
interface AudioWatch {
  /** In the simulator's page: each reading of the audio path the host sent, in order. */
  readings: AudioReading[]
  /** In the app's page: every AudioContext made there. */
  audioContexts: AudioContext[]
}

/**
 * From the next load on, keeps each audio reading that the host sends the console, from the
 * very first, and each AudioContext that the app's page makes, for the time it has played.
 */
async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    const watch = window as unknown as AudioWatch
    if (window.parent === window) {
      watch.readings = []
      window.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { channel?: unknown; type?: unknown; audio?: AudioReading }
        if (data.channel === 'kestrune.simulator' && data.type === 'audio' && data.audio) {
          watch.readings.push(data.audio)
        }
      })
    } else {
      const Base = window.AudioContext
      watch.audioContexts = []
      window.AudioContext = class extends Base {
        constructor(options?: AudioContextOptions) {
          super(options)
          watch.audioContexts.push(this)
        }
      }
    }
  })
  /** How long the host's audio has played, in seconds, by its own clock. */
  const playedFor = () =>
    page.evaluate(() => {
      const frame = document.querySelector('iframe')!.contentWindow as unknown as AudioWatch
      return frame.audioContexts[0]?.currentTime ?? 0
    })
  return {
    playedFor,
    /** The readings so far, once the host's audio has played `seconds`. */
    async after(seconds: number): Promise<AudioReading[]> {
      await expect.poll(playedFor).toBeGreaterThan(seconds)
      return page.evaluate(() => (window as unknown as AudioWatch).readings)
    },
  }
}

/** The readings taken while sound came out: the context running, the output not silent. */
const sounding = (readings: AudioReading[]) =>
  readings.filter((reading) => reading.context === 'running' && reading.outputDb > -Infinity)

declare global {
  interface Window {
    /** Settles once a test's pause of the file has been clicked. */
    pausedWhen?: Promise<void>
  }
}

test.describe('simulator', () => {
  test('shows the app in a 360 × 740 frame beside the console, other phone sizes on choice', async ({
    page,
  }) => {
    const { app, log } = await openSimulator(page)
    const frame = page.locator(FRAME)
    expect(await frame.boundingBox()).toMatchObject({ width: 360, height: 740 })
    const inside = await appPage(page)
    expect(await inside.evaluate(() => [innerWidth, innerHeight])).toEqual([360, 740])
    expect(new URL(inside.url()).pathname).toBe('/')

    // The start-up calls, each with its reply.
    await expect(rowsOf(log, 'init')).toContainText('empty reply')
    await expect(rowsOf(log, 'start')).toContainText('50')
    await expect(rowsOf(log, 'checkAndroid')).toContainText('value true')

    await page.getByLabel('Screen').selectOption('412 × 915')
    await expect.poll(() => inside.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915])
    // Taller than the window has room for, it is drawn smaller, whole and in its own shape.
    const tall = (await frame.boundingBox())!
    expect(tall.width / tall.height).toBeCloseTo(412 / 915, 3)
    expect(tall.y + tall.height).toBeLessThan(900)
    // A new size is not a new start: the app carries on.
    await expect(app.getByRole('slider', { name: 'Volume' })).toBeVisible()
    await expect(rowsOf(log, 'init')).toHaveCount(1)
  })

  test('a preset tap in the frame shows in the log with its argument, reply and time', async ({
    page,
  }) => {
    // Time in the page moves only when the test says, so the ad's time in the log is exact.
    await page.clock.install()
    const { app, hostConsole, log } = await openSimulator(page)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await app.getByRole('button', { name: '130%' }).tap()

    const ad = rowsOf(log, 'loadAds').last()
    const standIn = app.getByRole('dialog', { name: 'Advertisement placeholder' })
    // The host answers only once its stand-in ad has been up for host.adMs = 100 ms.
    await expect(standIn).toBeVisible()
    await page.clock.runFor(99)
    await expect(standIn).toBeVisible()
    await expect(ad).not.toHaveAttribute('data-state', 'ok')
    await page.clock.runFor(1)
    await expect(standIn).toHaveCount(0)
    await expect(ad).toHaveAttribute('data-state', 'ok')
    await expect(ad).toContainText('empty reply')
    await expect(ad.locator('td').last()).toHaveText('100 ms')

    const change = rowsOf(log, 'change').last()
    await expect(change).toHaveAttribute('data-state', 'ok')
    await expect(change).toContainText('{"volume":"100","boost":"30"}')
    await expect(change).toContainText('empty reply')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('30 %')
  })

  test('"change" switched to error in the console fails the next change, and the host keeps its pair', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByLabel('How "change" answers').selectOption('error')
    await app.getByRole('button', { name: 'Max' }).tap()

    const change = rowsOf(log, 'change').last()
    await expect(change).toHaveAttribute('data-state', 'error')
    await expect(change).toContainText('{"volume":"100","boost":"100"}')
    await expect(change).toContainText('error: "app.change" answered with a scripted error')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('50 %')
    await expect(app.locator('[aria-busy="true"]')).toHaveCount(0)

    // Back to normal, the next change goes through.
    await hostConsole.getByLabel('How "change" answers').selectOption('normal')
    await app.getByRole('button', { name: 'Max' }).tap()
    await expect(rowsOf(log, 'change')).toHaveCount(2)
    await expect(rowsOf(log, 'change').last()).toHaveAttribute('data-state', 'ok')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
  })

  test('"loadAds" switched to error fails the ad step, and the app still sends the change', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByLabel('How "loadAds" answers').selectOption('error')
    await app.getByRole('button', { name: '100%' }).tap()

    await expect(rowsOf(log, 'loadAds').last()).toHaveAttribute('data-state', 'error')
    await expect(rowsOf(log, 'loadAds').last().locator('td').nth(4)).toHaveText('error')
    await expect(rowsOf(log, 'change').last()).toContainText('{"volume":"100","boost":"0"}')
    await expect(rowsOf(log, 'change').last()).toHaveAttribute('data-state', 'ok')
  })

  test('a held "loadAds" keeps the busy overlay over the frame until the console releases it', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByLabel('How "loadAds" answers').selectOption('hold')
    await app.getByRole('button', { name: '160%' }).tap()

    const overlay = app.locator('[aria-busy="true"]')
    await expect(overlay).toBeVisible()
    await expect(rowsOf(log, 'loadAds').last()).toContainText('held…')
    // The overlay is the app's screen's, and covers exactly the frame; the console stays free.
    expect(await overlay.boundingBox()).toEqual(await page.locator(FRAME).boundingBox())
    const release = hostConsole.getByRole('button', { name: 'Release "loadAds"' })
    await expect(hostConsole.getByRole('row', { name: /loadAds/ }).locator('.con-held')).toHaveText(
      '1',
    )

    await release.click()
    await expect(overlay).toHaveCount(0)
    await expect(rowsOf(log, 'change').last()).toContainText('{"volume":"100","boost":"60"}')
    await expect(release).toBeDisabled()
  })

  test('the meter reads a higher total gain from the audio graph after "Max" than after "normal"', async ({
    page,
  }) => {
    const { app, hostConsole } = await openSimulator(page)
    const gain = hostConsole.getByRole('meter', { name: 'Total gain' })
    const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
    const totalDb = async () => Number(await gain.getAttribute('data-exact'))

    await hostConsole.getByRole('button', { name: 'Play test sound' }).click()
    await expect(hostConsole.getByRole('button', { name: 'Stop test sound' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()

    await app.getByRole('button', { name: 'Mute' }).tap()
    await expect(gain).toHaveAttribute('aria-valuetext', '−∞ dB')
    await app.getByRole('button', { name: 'normal' }).tap()
    await expect(gain).toHaveAttribute('aria-valuetext', '−12.0 dB')
    const normalDb = await totalDb()
    await app.getByRole('button', { name: 'Max' }).tap()
    await expect(gain).toHaveAttribute('aria-valuetext', '+12.0 dB')
    const maxDb = await totalDb()

    expect(normalDb).toBeCloseTo(-12.04, 2)
    expect(maxDb).toBeCloseTo(12, 6)
    expect(maxDb).toBeGreaterThan(normalDb)
    // With the full boost on the test sound, the limiter is at work.
    await expect
      .poll(async () => Number(await reduction.getAttribute('data-exact')))
      .toBeGreaterThan(1)

    await hostConsole.getByRole('button', { name: 'Stop test sound' }).click()
    await expect(hostConsole.getByText('Audio context suspended.')).toBeVisible()
  })

  // A new context's limiter node reads about -21 dB at first and lets go of it over two
  // seconds, whatever comes in: the meter must not show it.
  const startUpSeconds = 2.5

  test('under the threshold, the limiter meter reads no reduction from the first sound on', async ({
    page,
  }) => {
    const audio = await watchAudio(page)
    const { hostConsole } = await openSimulator(page)
    const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
    // Volume 50 (-12 dB) puts the test sound's -6 dBFS peaks 12 dB under the -6 dBFS threshold.
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('50 %')
    await hostConsole.getByRole('button', { name: 'Play test sound' }).click()

    const readings = sounding(await audio.after(startUpSeconds))
    expect(readings.length).toBeGreaterThan(0)
    expect(readings.map((reading) => reading.reductionDb).filter((db) => db !== 0)).toEqual([])
    await expect(reduction).toHaveAttribute('aria-valuetext', '0.0 dB')
  })

  // The limiter acts on the louder channel, which a meter of both mixed would read 6 dB low.
  for (const [tone, channels] of [
    ['a tone', 1],
    ['a tone in the right channel alone', 2],
  ] as const) {
    test(`over the threshold, the limiter meter reads no more than the curve takes from ${tone}, from the first sound on`, async ({
      page,
    }) => {
      const audio = await watchAudio(page)
      const { app, hostConsole } = await openSimulator(page)
      const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
      await app.getByRole('button', { name: 'Max' }).tap()
      await expect(hostConsole.getByLabel('Host boost')).toHaveText('100 %')
      const amplitude = 0.5
      await hostConsole.getByLabel('Open a file…').setInputFiles({
        name: 'loud.wav',
        mimeType: 'audio/wav',
        buffer: toneWav({ seconds: 10, rate: 8000, hz: 440, amplitude, channels }),
      })

      // Full volume and +12 dB of boost: the tone goes in 12 dB over the threshold, at
      // +5.98 dBFS, and the curve takes all but a twentieth of the excess.
      const inputDb = 20 * Math.log10(amplitude) + 12
      const curveDb = (inputDb - -6) * (1 - 1 / 20)
      const readings = sounding(await audio.after(startUpSeconds))
      expect(readings.length).toBeGreaterThan(0)
      // 0.05 dB for the samples' rounding to 16 bits and the resampling of the file.
      const reductions = readings.map((reading) => -reading.reductionDb)
      expect(reductions.filter((db) => db > curveDb + 0.05)).toEqual([])
      // The limiter is at work, about as much as its curve says.
      await expect.poll(() => exactOf(reduction)).toBeGreaterThan(curveDb - 1)
    })
  }

  test('once Mute silences the sound, the limiter meter reads no reduction while the context runs on', async ({
    page,
  }) => {
    const audio = await watchAudio(page)
    const { app, hostConsole } = await openSimulator(page)
    const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
    const output = hostConsole.getByRole('meter', { name: 'Output level' })
    await app.getByRole('button', { name: 'Max' }).tap()
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('100 %')
    await hostConsole.getByRole('button', { name: 'Play test sound' }).click()
    await expect.poll(() => exactOf(reduction)).toBeGreaterThan(1)

    await app.getByRole('button', { name: 'Mute' }).tap()
    await expect(output).toHaveAttribute('aria-valuetext', '−∞ dBFS')
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()
    await expect(reduction).toHaveAttribute('aria-valuetext', '0.0 dB')
    // From the first silent reading after the limiter was at work, and long after, when the
    // node has stopped moving, none other.
    const readings = await audio.after((await audio.playedFor()) + startUpSeconds)
    const atWork = readings.findIndex((reading) => reading.reductionDb < -1)
    const silent = readings
      .slice(atWork)
      .filter((reading) => reading.context === 'running' && reading.outputDb === -Infinity)
    expect(silent.length).toBeGreaterThan(0)
    expect(silent.map((reading) => reading.reductionDb).filter((db) => db !== 0)).toEqual([])
    await expect(reduction).toHaveAttribute('aria-valuetext', '0.0 dB')
    expect(await exactOf(reduction)).toBe(0)
  })

  test('a WAV tone opened in the console comes out at volume 50 and 12 dB louder at boost 100 than at boost 0', async ({
    page,
  }) => {
    const { app, hostConsole } = await openSimulator(page)
    const output = hostConsole.getByRole('meter', { name: 'Output level' })
    const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
    // -20 dBFS: at volume 50 (-12 dB) and boost 100 (+12 dB) it stays under the limiter's
    // -6 dBFS threshold, so the whole boost shows at the output.
    const toneDb = -20
    const wav = toneWav({ seconds: 60, rate: 44100, hz: 440, amplitude: 10 ** (toneDb / 20) })

    await expect(hostConsole.getByLabel('Host volume')).toHaveText('50 %')
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('0 %')
    await hostConsole
      .getByLabel('Open a file…')
      .setInputFiles({ name: 'tone.wav', mimeType: 'audio/wav', buffer: wav })
    await expect(hostConsole.getByText('tone.wav', { exact: true })).toBeVisible()
    await expect(hostConsole.getByRole('button', { name: 'Pause file' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()
    await expect(hostConsole.getByRole('slider', { name: 'Position in the file' })).toHaveAttribute(
      'aria-valuetext',
      /of 1:00$/,
    )

    // The browser's limiter adds its make-up gain, +3.4 dB, to every level.
    const makeUpDb = 3.4
    const volumeDb = 20 * Math.log10((50 / 100) ** 2)
    await expect.poll(() => exactOf(output)).toBeCloseTo(toneDb + volumeDb + makeUpDb, 0)
    const atBoost0 = await exactOf(output)

    await app.getByRole('slider', { name: 'Increase' }).focus()
    await app.getByRole('slider', { name: 'Increase' }).press('End')
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('100 %')
    await expect.poll(() => exactOf(output)).toBeCloseTo(toneDb + volumeDb + 12 + makeUpDb, 0)
    const atBoost100 = await exactOf(output)
    expect(atBoost100 - atBoost0).toBeGreaterThan(11)
    // Under the threshold the limiter takes nothing, and its meter says so.
    expect(await exactOf(reduction)).toBe(0)

    // Paused, the file stops the context, and the meter falls silent.
    await hostConsole.getByRole('button', { name: 'Pause file' }).click()
    await expect(hostConsole.getByText('Audio context suspended.')).toBeVisible()
    await expect(output).toHaveAttribute('aria-valuetext', '−∞ dBFS')
  })

  test('a file that does not decode gets a message naming it, and the test sound plays on', async ({
    page,
  }) => {
    const { hostConsole } = await openSimulator(page)
    const output = hostConsole.getByRole('meter', { name: 'Output level' })
    await hostConsole.getByRole('button', { name: 'Play test sound' }).click()
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()

    // Bytes that no audio format begins with, under a name and type that promise audio.
    const noise = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))
    await hostConsole
      .getByLabel('Open a file…')
      .setInputFiles({ name: 'broken.mp3', mimeType: 'audio/mpeg', buffer: noise })
    await expect(hostConsole.getByRole('alert')).toHaveText(
      '"broken.mp3" cannot be played: this browser cannot decode its sound.',
    )
    await expect(hostConsole.getByRole('button', { name: 'Stop test sound' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(hostConsole.getByRole('button', { name: /^(Play|Pause) file$/ })).toHaveCount(0)
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()
    // The test sound still reaches the output: its quietest stretches stay above -60 dBFS.
    await expect.poll(() => exactOf(output)).toBeGreaterThan(-60)
  })

  test('a video dropped on the console shows its picture, which follows the host through pause and seek', async ({
    page,
  }) => {
    const { hostConsole } = await openSimulator(page)
    // A click first: the page may then make sound for the recording.
    await hostConsole.getByRole('heading', { name: 'Host console' }).click()
    // A short WebM with a changing picture and a tone, recorded by the browser itself.
    const dropped = await page.evaluateHandle(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 160
      canvas.height = 90
      const paint = canvas.getContext('2d')!
      const context = new AudioContext()
      const tone = context.createOscillator()
      const sound = context.createMediaStreamDestination()
      tone.connect(sound)
      tone.start()
      const stream = new MediaStream([
        ...canvas.captureStream(30).getVideoTracks(),
        ...sound.stream.getAudioTracks(),
      ])
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' })
      const chunks: Blob[] = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      const stopped = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      // Two seconds' worth of frames, each a new colour.
      for (let frame = 0; frame < 120; frame++) {
        paint.fillStyle = `hsl(${frame * 3}, 80%, 50%)`
        paint.fillRect(0, 0, canvas.width, canvas.height)
        await new Promise(requestAnimationFrame)
      }
      recorder.stop()
      await stopped
      tone.stop()
      await context.close()
      const transfer = new DataTransfer()
      transfer.items.add(new File(chunks, 'clip.webm', { type: 'video/webm' }))
      return transfer
    })
    // The clip lasts two seconds, which a slow machine's round trips could outlast: the file
    // is paused from within the page, in the frame in which what the test waits for is seen,
    // watched for from before the step that leads there.
    const pauseWhen = (what: 'the file plays' | 'the picture plays') =>
      page.evaluate((what) => {
        window.pausedWhen = new Promise((resolve) => {
          const look = () => {
            const pause = [...document.querySelectorAll('button')].find(
              (button) => button.textContent === 'Pause file',
            )
            const video = document.querySelector('video')
            const seen = what === 'the file plays' || (video !== null && !video.paused)
            if (pause === undefined || !seen) return requestAnimationFrame(look)
            pause.click()
            resolve()
          }
          look()
        })
      }, what)
    const pausedWhen = () => page.evaluate(() => window.pausedWhen)
    const picture = hostConsole.getByLabel('Picture of "clip.webm"')
    const paused = () => picture.evaluate((video: HTMLVideoElement) => video.paused)

    // Dropped, it plays at once; held at its start, the picture comes.
    await pauseWhen('the file plays')
    await hostConsole.dispatchEvent('dragover', { dataTransfer: dropped })
    await hostConsole.dispatchEvent('drop', { dataTransfer: dropped })
    await pausedWhen()
    await expect(hostConsole.getByText('clip.webm', { exact: true })).toBeVisible()
    await expect(picture).toBeVisible()
    await expect
      .poll(() => picture.evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBe(160)

    // The picture plays with the host, and pauses with it.
    await pauseWhen('the picture plays')
    await hostConsole.getByRole('button', { name: 'Play file' }).click()
    await pausedWhen()
    // Its sound is the host's: the picture itself stays muted.
    expect(await picture.evaluate((video: HTMLVideoElement) => video.muted)).toBe(true)
    await expect.poll(paused).toBe(true)
    await hostConsole.getByRole('slider', { name: 'Position in the file' }).press('Home')
    await expect(hostConsole.getByRole('slider', { name: 'Position in the file' })).toHaveAttribute(
      'aria-valuetext',
      /^0:00 of /,
    )
    await expect
      .poll(() => picture.evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeLessThan(0.05)
  })

  test('closed, the console leaves the app working; reopened, it shows the calls made meanwhile', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByRole('button', { name: 'Close console' }).click()
    await expect(hostConsole).toHaveCount(0)

    await app.getByRole('button', { name: '100%' }).tap()
    const inside = await appPage(page)
    await expect
      .poll(() => inside.evaluate(() => window.kestruneHost!.calls.map((c) => c.method)))
      .toEqual(['init', 'start', 'checkAndroid', 'loadAds', 'change'])
    await expect(app.locator('[aria-busy="true"]')).toHaveCount(0)

    await page.getByRole('button', { name: 'Show console' }).click()
    await expect(rowsOf(log, 'change')).toContainText('{"volume":"100","boost":"0"}')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
    await expect(log.locator('tbody tr')).toHaveCount(5)
  })

  test('the permission switch and the reset set what the host answers after a reload', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    const permission = hostConsole.getByRole('switch', { name: 'Overlay permission' })
    await hostConsole.getByLabel('How "checkAndroid" answers').selectOption('normal')
    await hostConsole.getByLabel('How "showRate" answers').selectOption('unknown')
    await hostConsole.getByLabel('How "start" answers').selectOption('reply')
    await hostConsole.getByLabel('Reply value of "start", as JSON').fill('73.5')
    await hostConsole.getByLabel('Reply value of "start", as JSON').press('Enter')
    await expect(permission).toHaveAttribute('aria-checked', 'false')
    await permission.click()
    await expect(permission).toHaveAttribute('aria-checked', 'true')

    await page.getByRole('button', { name: 'Reload app' }).click()
    await expect(log.getByText('App reloaded')).toBeVisible()
    await expect(rowsOf(log, 'checkAndroid').last()).toContainText('true')
    await expect(rowsOf(log, 'checkAndroid').last()).toContainText('normal')
    // The reloaded host is set as the console had it.
    await expect(hostConsole.getByLabel('How "showRate" answers')).toHaveValue('unknown')
    await expect(rowsOf(log, 'start').last()).toContainText('value 73.5')
    await expect(app.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuetext',
      '74 %',
    )

    await hostConsole.getByRole('button', { name: 'Reset stored state' }).click()
    await expect(permission).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('button', { name: 'Reload app' }).click()
    await expect(rowsOf(log, 'checkAndroid')).toHaveCount(3)
    await expect(rowsOf(log, 'checkAndroid').last()).toContainText('false')
  })

  test('each side ignores look-alike messages from any window but the other', async ({ page }) => {
    const { hostConsole } = await openSimulator(page)
    const permission = hostConsole.getByRole('switch', { name: 'Overlay permission' })
    const inside = await appPage(page)

    // To the host, from its own window rather than the console's.
    await inside.evaluate(() =>
      window.postMessage(
        { channel: 'kestrune.simulator', type: 'setOverlayGranted', granted: true },
        location.origin,
      ),
    )
    // To the console, from its own window rather than the frame's.
    await page.evaluate(() =>
      window.postMessage(
        { channel: 'kestrune.simulator', type: 'problem', message: 'forged' },
        location.origin,
      ),
    )
    // A real request afterwards, so the ones before have surely been seen.
    await hostConsole.getByLabel('How "showRate" answers').selectOption('hold')
    await expect(hostConsole.getByLabel('How "showRate" answers')).toHaveValue('hold')
    await expect(permission).toHaveAttribute('aria-checked', 'false')
    await expect(hostConsole.getByRole('alert')).toHaveCount(0)
  })

  test('a file shows as decoding, by its name, until it plays or fails', async ({ page }) => {
    const { hostConsole } = await openSimulator(page)
    const decodes = await holdDecodes(await appPage(page))
    const decoding = hostConsole.getByRole('status')
    const hint = hostConsole.getByText(/^Or drop an audio or video file/)
    // Longer than the test may take: the tone is still to play once the next file has failed.
    const wav = toneWav({ seconds: 60, rate: 8000, hz: 440, amplitude: 0.1 })

    await hostConsole
      .getByLabel('Open a file…')
      .setInputFiles({ name: 'tone.wav', mimeType: 'audio/wav', buffer: wav })
    await expect(decoding).toHaveText('Decoding "tone.wav"…')
    await expect(hint).toHaveCount(0)
    await decodes.release()
    await expect(decoding).toHaveCount(0)
    await expect(hostConsole.getByText('tone.wav', { exact: true })).toBeVisible()
    await expect(hostConsole.getByRole('button', { name: 'Pause file' })).toBeVisible()

    // The next file's decode shows beside the file that plays, and ends with its failure.
    const noise = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))
    await hostConsole
      .getByLabel('Open a file…')
      .setInputFiles({ name: 'broken.mp3', mimeType: 'audio/mpeg', buffer: noise })
    await expect(decoding).toHaveText('Decoding "broken.mp3"…')
    await expect(hostConsole.getByText('tone.wav', { exact: true })).toBeVisible()
    await decodes.release()
    await expect(hostConsole.getByRole('alert')).toContainText('"broken.mp3" cannot be played')
    await expect(decoding).toHaveCount(0)
    await expect(hostConsole.getByRole('button', { name: 'Pause file' })).toBeVisible()
  })

  test('after "Reload app" the host\'s boost is back at 0, as the app\'s Increase dial is, and the audio path follows', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await app.getByRole('button', { name: 'Max' }).tap()
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('100 %')

    await page.getByRole('button', { name: 'Reload app' }).click()
    await expect(rowsOf(log, 'init')).toHaveCount(2)
    await expect(rowsOf(log, 'init').last()).toHaveAttribute('data-state', 'ok')
    // The app starts at boost 0, with the volume that "start" reads from the host.
    for (const [dial, shown] of [
      ['Increase', '0 %'],
      ['Volume', '100 %'],
    ] as const) {
      await expect(app.getByRole('slider', { name: dial })).toHaveAttribute('aria-valuetext', shown)
    }
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('0 %')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
    // Volume 100 is a gain of 1, and no boost adds none.
    await hostConsole.getByRole('button', { name: 'Play test sound' }).click()
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()
    await expect(hostConsole.getByRole('meter', { name: 'Total gain' })).toHaveAttribute(
      'aria-valuetext',
      '0.0 dB',
    )
  })

  // -6 dBFS at volume 100 and boost 100 (+12 dB) is well over the limiter's -6 dBFS threshold.
  const loudTone = {
    name: 'loud.wav',
    mimeType: 'audio/wav',
    buffer: toneWav({ seconds: 10, rate: 8000, hz: 440, amplitude: 0.5 }),
  }
  const silences: [
    string,
    (hostConsole: Locator) => Promise<void>,
    (hostConsole: Locator) => Promise<void>,
  ][] = [
    [
      'the test sound stops',
      (hostConsole) => hostConsole.getByRole('button', { name: 'Play test sound' }).click(),
      (hostConsole) => hostConsole.getByRole('button', { name: 'Stop test sound' }).click(),
    ],
    [
      'a file pauses',
      (hostConsole) => hostConsole.getByLabel('Open a file…').setInputFiles(loudTone),
      (hostConsole) => hostConsole.getByRole('button', { name: 'Pause file' }).click(),
    ],
    [
      'a file plays to its end',
      (hostConsole) => hostConsole.getByLabel('Open a file…').setInputFiles(loudTone),
      // Half a second before its end, from where it plays out by itself.
      (hostConsole) =>
        hostConsole.getByRole('slider', { name: 'Position in the file' }).fill('9.5'),
    ],
  ]
  for (const [silence, play, quiet] of silences) {
    test(`once ${silence}, the limiter and output meters show their rest values`, async ({
      page,
    }) => {
      const { app, hostConsole } = await openSimulator(page)
      const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
      const output = hostConsole.getByRole('meter', { name: 'Output level' })
      await app.getByRole('button', { name: 'Max' }).tap()
      await expect(hostConsole.getByLabel('Host boost')).toHaveText('100 %')
      await play(hostConsole)
      await expect(hostConsole.getByText('Audio context running.')).toBeVisible()
      await expect.poll(() => exactOf(reduction)).toBeGreaterThan(1)

      await quiet(hostConsole)
      await expect(hostConsole.getByText('Audio context suspended.')).toBeVisible()
      await expect(output).toHaveAttribute('aria-valuetext', '−∞ dBFS')
      await expect(reduction).toHaveAttribute('aria-valuetext', '0.0 dB')
      expect(await exactOf(reduction)).toBe(0)
    })
  }

  const wavFile = {
    name: 'dropped.wav',
    type: 'audio/wav',
    // Longer than the test may take: it is still to play when the test looks.
    bytes: toneWav({ seconds: 60, rate: 8000, hz: 440, amplitude: 0.1 }),
  }
  const appInFrame = (page: Page) =>
    page.frameLocator(FRAME).getByRole('slider', { name: 'Volume' })
  const dropPlaces: [string, (page: Page) => Locator, before?: (page: Page) => Promise<void>][] = [
    ['the app in the phone frame', appInFrame],
    [
      'the app in the phone frame after a reload',
      appInFrame,
      async (page) => {
        await page.getByRole('button', { name: 'Reload app' }).click()
        const log = page.getByRole('table', { name: 'Call log' })
        await expect(rowsOf(log, 'checkAndroid')).toHaveCount(2)
      },
    ],
    ["the phone's bezel", (page) => page.locator('.sim-phone')],
    ['the toolbar', (page) => page.getByRole('button', { name: 'Reload app' })],
    ['the console', (page) => page.getByRole('heading', { name: 'Host console' })],
  ]
  for (const [place, target, before] of dropPlaces) {
    test(`a file dropped on ${place} is taken by the console and plays`, async ({ page }) => {
      const { hostConsole } = await openSimulator(page)
      await before?.(page)
      expect(await dragFileOnto(target(page), wavFile)).toEqual({
        enter: { taken: true, effect: 'copy' },
        over: { taken: true, effect: 'copy' },
        drop: { taken: true, effect: 'copy' },
      })
      await expect(hostConsole.getByText(wavFile.name, { exact: true })).toBeVisible()
      await expect(hostConsole.getByRole('button', { name: 'Pause file' })).toBeVisible()
    })
  }

  test('with the console closed, a file dropped on the phone frame is refused, and nothing plays it', async ({
    page,
  }) => {
    const { hostConsole } = await openSimulator(page)
    await hostConsole.getByRole('button', { name: 'Close console' }).click()
    expect(await dragFileOnto(appInFrame(page), wavFile)).toEqual({
      enter: { taken: true, effect: 'none' },
      over: { taken: true, effect: 'none' },
      drop: { taken: true, effect: 'none' },
    })
    await page.getByRole('button', { name: 'Show console' }).click()
    await expect(hostConsole.getByText(/^Or drop an audio or video file/)).toBeVisible()
    await expect(hostConsole.getByText(wavFile.name, { exact: true })).toHaveCount(0)
  })

  test('loads with no request answered 404, its icon included', async ({ page }) => {
    const failed: string[] = []
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
    })
    await openSimulator(page)
    // The browser asks for the icon the page links, or else /favicon.ico, by a request of its
    // own that the page's events do not show: the same request, made here.
    const iconUrl = await page.evaluate(
      () =>
        document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ??
        new URL('/favicon.ico', location.href).href,
    )
    const icon = await page.request.get(iconUrl)
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png'])
    expect(failed).toEqual([])
  })
})

/** The drawn box of the phone's screen, its scale, and the window's room, without scroll bars. */
async function phoneOnScreen(page: Page, screenWidth: number) {
  const box = (await page.locator(FRAME).boundingBox())!
  const room = await page.evaluate(() => ({
    width: document.documentElement.clientWidth,
    height: document.documentElement.clientHeight,
  }))
  return { box, scale: box.width / screenWidth, room }
}

/**
 * The console's controls that a person could not bring into the window and hit: each is
 * scrolled into view, only by scrollers a person can scroll too, and must then be inside the
 * window and be what a pointer at its centre hits, with nothing clipping or covering it.
 */
function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const userScrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    const room = document.documentElement
    const missed: string[] = []
    const controls = document.querySelectorAll<HTMLElement>(
      '.con button, .con select, .con input:not([type="file"]), .con .con-file-open',
    )
    for (const control of controls) {
      if (!control.checkVisibility()) continue
      const name = control.getAttribute('aria-label') ?? control.textContent.trim()
      control.scrollIntoView({ block: 'center', inline: 'center' })
      for (let at = control.parentElement; at !== null && at !== room; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (
          (at.scrollTop !== 0 && !userScrolls(style.overflowY)) ||
          (at.scrollLeft !== 0 && !userScrolls(style.overflowX))
        ) {
          missed.push(`${name}: behind a scroll no one can make`)
        }
      }
      const box = control.getBoundingClientRect()
      const inside =
        box.left >= 0 &&
        box.top >= 0 &&
        box.right <= room.clientWidth &&
        box.bottom <= room.clientHeight
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (!inside || hit === null || !control.contains(hit)) missed.push(name)
    }
    return missed
  })
}

test.describe('simulator in a desktop window', () => {
  // Where the console goes, and what the phone fills: the window's height, or, with room to
  // spare, nothing beyond its own size.
  const windows: [number, number, 'beside' | 'below', 'height' | 'own size'][] = [
    [1366, 768, 'beside', 'height'],
    [1280, 720, 'beside', 'height'],
    [1024, 768, 'beside', 'height'],
    [1920, 1080, 'beside', 'own size'],
    [800, 600, 'below', 'height'],
  ]
  for (const [width, height, consoleGoes, fills] of windows) {
    test.describe(`of ${width} × ${height}`, () => {
      test.use({
        viewport: { width, height },
        isMobile: false,
        hasTouch: true,
        deviceScaleFactor: 1,
      })

      test(`shows the whole phone, the console ${consoleGoes} it, every control of it in reach`, async ({
        page,
      }) => {
        const { hostConsole } = await openSimulator(page)
        // The inline inputs widen their rows: one of each.
        await hostConsole.getByLabel('How "start" answers').selectOption('delay')
        await hostConsole.getByLabel('How "showRate" answers').selectOption('reply')
        await expect(hostConsole.getByLabel('Reply value of "showRate", as JSON')).toBeVisible()

        const { box, scale, room } = await phoneOnScreen(page, 360)
        expect([room.width, room.height]).toEqual([width, height])
        // The app's own page keeps its size and shape; only the frame is drawn scaled.
        const inside = await appPage(page)
        expect(await inside.evaluate(() => [innerWidth, innerHeight])).toEqual([360, 740])
        expect(box.height / box.width).toBeCloseTo(740 / 360, 3)
        // The whole screen in the window.
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.y).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(width)
        expect(box.y + box.height).toBeLessThanOrEqual(height)
        if (fills === 'own size') {
          expect(scale).toBe(1)
        } else {
          // Down to the stage's 12 px padding, below the bezel's 12 px drawn at the same scale.
          expect(scale).toBeLessThan(1)
          expect(box.y + box.height).toBeCloseTo(height - 12 - 12 * scale, 0)
        }

        const consoleBox = (await hostConsole.boundingBox())!
        if (consoleGoes === 'beside') {
          expect(consoleBox.x).toBeGreaterThanOrEqual(box.x + box.width)
          expect([consoleBox.x + consoleBox.width, consoleBox.y + consoleBox.height]).toEqual([
            width,
            height,
          ])
          // Nothing in it lies beyond its right edge.
          expect(await hostConsole.evaluate((con) => con.scrollWidth - con.clientWidth)).toBe(0)
        } else {
          expect(consoleBox.y).toBeGreaterThanOrEqual(box.y + box.height)
          expect(
            await page.evaluate(() => {
              const root = document.documentElement
              return root.scrollWidth - root.clientWidth
            }),
          ).toBe(0)
        }
        expect(await unreachableControls(page)).toEqual([])
      })

      // Where it is drawn at its own size, taps land as they always did.
      if (fills === 'height') {
        test('a tap on a preset where the scaled phone shows it works that preset', async ({
          page,
        }) => {
          const { app, log } = await openSimulator(page)
          const { box, scale } = await phoneOnScreen(page, 360)
          expect(scale).toBeLessThan(1)
          // Where the app lays the tile out in its own page, drawn at the frame's scale.
          const tile = await app
            .getByRole('button', { name: '130%' })
            .evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
          await page.touchscreen.tap(
            box.x + (tile.x + tile.width / 2) * scale,
            box.y + (tile.y + tile.height / 2) * scale,
          )
          await expect(rowsOf(log, 'change').last()).toContainText('{"volume":"100","boost":"30"}')
        })
      }
    })
  }

  test.describe('as it changes', () => {
    test.use({
      viewport: { width: 1280, height: 720 },
      isMobile: false,
      hasTouch: true,
      deviceScaleFactor: 1,
    })

    test('follows the window and the phone chosen, and keeps the app running', async ({ page }) => {
      const { app, hostConsole, log } = await openSimulator(page)
      const inside = await appPage(page)
      /**
       * The phone's screen is whole in the window, in its own shape, and fills the window's
       * height or, with room to spare, is at its own size.
       */
      const fitted = async (
        screen: { width: number; height: number },
        fills: 'height' | 'own size' = 'height',
      ) => {
        await expect
          .poll(() => inside.evaluate(() => [innerWidth, innerHeight]))
          .toEqual([screen.width, screen.height])
        const { box, scale, room } = await phoneOnScreen(page, screen.width)
        expect(box.height / box.width).toBeCloseTo(screen.height / screen.width, 3)
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(room.width)
        if (fills === 'own size') expect(scale).toBe(1)
        else expect(box.y + box.height).toBeCloseTo(room.height - 12 - 12 * scale, 0)
        return scale
      }

      const first = await fitted({ width: 360, height: 740 })
      await page.getByLabel('Screen').selectOption('412 × 915')
      const tall = await fitted({ width: 412, height: 915 })
      expect(tall).toBeLessThan(first)

      await page.setViewportSize({ width: 1024, height: 768 })
      await expect.poll(async () => (await phoneOnScreen(page, 412)).scale).toBeGreaterThan(tall)
      await fitted({ width: 412, height: 915 })
      await page.getByLabel('Screen').selectOption('375 × 667')
      await fitted({ width: 375, height: 667 }, 'own size')

      // Too narrow for both side by side: the console goes below the phone.
      await page.setViewportSize({ width: 800, height: 600 })
      await expect
        .poll(async () => (await hostConsole.boundingBox())!.y)
        .toBeGreaterThanOrEqual(600 - 12)
      await fitted({ width: 375, height: 667 })

      // Nothing of this was a new start.
      await expect(app.getByRole('slider', { name: 'Volume' })).toBeVisible()
      await expect(rowsOf(log, 'init')).toHaveCount(1)
    })

    test('a wheel over the phone scrolls the page where the console is below it', async ({
      page,
    }) => {
      await page.setViewportSize({ width: 800, height: 600 })
      const { hostConsole } = await openSimulator(page)
      await expect
        .poll(async () => (await hostConsole.boundingBox())!.y)
        .toBeGreaterThanOrEqual(600 - 12)
      const { box } = await phoneOnScreen(page, 360)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, 200)
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(200)
    })
  })
})
