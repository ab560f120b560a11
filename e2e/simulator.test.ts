import { expect, test, type Frame, type Locator, type Page } from '@playwright/test'

// The simulator is a desktop page: the phone frame beside the console.
test.use({
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: true,
  deviceScaleFactor: 1,
})

const FRAME = 'iframe[title="Kestrune app"]'

/**
 * Opens the simulator on a fresh host with the permission granted (so no dialog covers the
 * app) and a short stand-in ad, and waits for the app's home screen and the console.
 */
async function openSimulator(page: Page, script = '') {
  await page.goto(`/simulator/?host.reset=1&host.checkAndroid=true&host.adMs=100${script}`)
  const app = page.frameLocator(FRAME)
  await expect(app.getByRole('slider', { name: 'Volume' })).toBeVisible()
  const hostConsole = page.getByRole('complementary', { name: 'Host console' })
  await expect(hostConsole.getByText('connected', { exact: true })).toBeVisible()
  const log = hostConsole.getByRole('table', { name: 'Call log' })
  return { app, hostConsole, log }
}

/** The log's rows for one method, oldest first. */
const rowsOf = (log: Locator, method: string) => log.locator(`tr[data-method="${method}"]`)

/**
 * A WAV file of a sine tone: 16-bit PCM, one channel, `amplitude` of full scale, so its peak is
 * 20 log10(amplitude) dBFS.
 */
function toneWav(options: { seconds: number; rate: number; hz: number; amplitude: number }) {
  const { seconds, rate, hz, amplitude } = options
  const samples = Math.round(seconds * rate)
  const wav = Buffer.alloc(44 + samples * 2)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + samples * 2, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16) // the format chunk's size
  wav.writeUInt16LE(1, 20) // PCM
  wav.writeUInt16LE(1, 22) // one channel
  wav.writeUInt32LE(rate, 24)
  wav.writeUInt32LE(rate * 2, 28) // bytes a second
  wav.writeUInt16LE(2, 32) // bytes a frame
  wav.writeUInt16LE(16, 34) // bits a sample
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(samples * 2, 40)
  for (let n = 0; n < samples; n++) {
    const sample = amplitude * Math.sin((2 * Math.PI * hz * n) / rate)
    wav.writeInt16LE(Math.round(sample * 32767), 44 + n * 2)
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
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(915)
    // The frame's own document may take its new size a step later than the page lays it out.
    await expect.poll(() => inside.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915])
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
    // Under the threshold the limiter takes nothing, once its meter has let go of the change.
    await expect.poll(() => exactOf(reduction)).toBeLessThan(0.1)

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
