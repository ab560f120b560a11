import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileReading } from '../browser-host/hostAudio'
import { CopyRefused, type BoostedCopy, type CopyOptions } from './boostedCopy'
import { SaveBoosted } from './saveBoosted'
import { settle } from '../src/testing/settle'

afterEach(cleanup)

const READING: FileReading = {
  id: 1,
  name: 'talk.m4a',
  video: false,
  durationSeconds: 60,
  positionSeconds: 0,
  playing: true,
}
const LOCAL = new File(['x'], 'talk.m4a', { type: 'audio/mp4' })

const COPY: BoostedCopy = {
  blob: new Blob(['wav'], { type: 'audio/wav' }),
  name: 'talk (boosted).wav',
  sampleRate: 44100,
  ownRate: true,
  channels: 2,
  peakDb: -1.04,
}

/** Runs `end`, and lets what awaits it run and render. */
const settled = (end: () => void) =>
  act(async () => {
    end()
    await settle()
  })

/** A copy that goes on as the test says: its options, and how it ends. */
function heldCopy() {
  let options: CopyOptions = {}
  let finish: (copy: BoostedCopy) => void = () => {}
  let fail: (error: unknown) => void = () => {}
  const makeCopy = vi.fn(
    (_file: File, _seconds: number, _pair: unknown, _format: unknown, given: CopyOptions = {}) => {
      options = given
      return new Promise<BoostedCopy>((resolve, reject) => {
        finish = resolve
        fail = reject
      })
    },
  )
  return {
    makeCopy,
    progress: (phase: 'decoding' | 'rendering' | 'writing', done: number) =>
      act(() => options.onProgress?.(phase, done)),
    signal: () => options.signal!,
    finish: (copy = COPY) => settled(() => finish(copy)),
    fail: (error: unknown) => settled(() => fail(error)),
  }
}

function renderSave(copy: ReturnType<typeof heldCopy>, pair = { volume: 100, boost: 100 }) {
  const download = vi.fn()
  const of = (file: FileReading) => (
    <SaveBoosted
      key={file.id}
      file={file}
      local={LOCAL}
      pair={pair}
      makeCopy={copy.makeCopy}
      download={download}
    />
  )
  const view = render(of(READING))
  const save = screen.getByRole('button', { name: 'Save boosted copy…' })
  /** Puts the view of another file in this one's place, as the console does. */
  const replace = (file: FileReading) => view.rerender(of(file))
  return { download, save, replace }
}

describe('SaveBoosted', () => {
  it('makes a copy of the local file at the pair and format of the click, shows its progress, and saves it', async () => {
    const copy = heldCopy()
    const { download, save } = renderSave(copy)
    fireEvent.change(screen.getByLabelText('WAV'), { target: { value: 'float32' } })
    fireEvent.click(save)
    expect(copy.makeCopy).toHaveBeenCalledWith(
      LOCAL,
      60,
      { volume: 100, boost: 100 },
      'float32',
      expect.anything(),
    )
    expect(screen.getByRole('status').textContent).toBe('Decoding…')
    expect(
      screen.getByRole('progressbar', { name: 'Boosted copy' }).getAttribute('value'),
    ).toBeNull()
    expect((save as HTMLButtonElement).disabled).toBe(true)

    await copy.progress('rendering', 0.425)
    expect(screen.getByRole('status').textContent).toBe('Rendering… 42 %')
    expect(Number(screen.getByRole('progressbar').getAttribute('value'))).toBe(0.42)
    await copy.progress('writing', 1)
    expect(screen.getByRole('status').textContent).toBe('Writing the WAV… 100 %')

    await copy.finish()
    expect(download).toHaveBeenCalledWith(COPY.blob, 'talk (boosted).wav')
    expect(screen.getByRole('status').textContent).toBe(
      'Saved "talk (boosted).wav": 44.1 kHz stereo, 32-bit float, at volume 100 % and boost 100 %, peak −1.0 dBFS.',
    )
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('once cancelled, aborts the copy and saves nothing, even where it ends later', async () => {
    const copy = heldCopy()
    const { download, save } = renderSave(copy)
    fireEvent.click(save)
    await copy.progress('rendering', 0.1)
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(copy.signal().aborted).toBe(true)
    expect(screen.getByRole('status').textContent).toBe('Cancelled: nothing was saved.')
    await copy.progress('rendering', 0.2)
    await copy.finish()
    expect(download).not.toHaveBeenCalled()
    expect(screen.getByRole('status').textContent).toBe('Cancelled: nothing was saved.')
    expect((save as HTMLButtonElement).disabled).toBe(false)
  })

  it.each([
    [
      'a refusal, in its own words',
      new CopyRefused('"talk.m4a" is too long for a boosted copy.'),
      '"talk.m4a" is too long for a boosted copy.',
    ],
    ['any other failure, as such', new Error('boom'), 'The boosted copy failed: boom'],
  ])('shows %s', async (_, error, message) => {
    const copy = heldCopy()
    const { download, save } = renderSave(copy)
    fireEvent.click(save)
    await copy.fail(error)
    expect(screen.getByRole('alert').textContent).toBe(message)
    expect(download).not.toHaveBeenCalled()
    expect((save as HTMLButtonElement).disabled).toBe(false)
  })

  it('gives up the copy under way when it goes away, as when the file is replaced', () => {
    const copy = heldCopy()
    const { save, replace } = renderSave(copy)
    fireEvent.click(save)
    replace({ ...READING, id: 2, name: 'next.m4a' })
    expect(copy.signal().aborted).toBe(true)
  })

  it('offers no copy at volume 0, which would be silent', () => {
    const copy = heldCopy()
    const { save } = renderSave(copy, { volume: 0, boost: 100 })
    expect((save as HTMLButtonElement).disabled).toBe(true)
    expect(screen.getByText('At volume 0 a copy would be silent.')).toBeTruthy()
  })
})
