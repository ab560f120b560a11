import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STAND_IN_ATTRIBUTE, showAdPlaceholder, showRatePrompt, showShareSheet } from './standIns'

const ad = () => document.querySelector<HTMLElement>(`[${STAND_IN_ATTRIBUTE}="ad"]`)
const prompt = () => document.querySelector<HTMLElement>(`[${STAND_IN_ATTRIBUTE}="rate"]`)
const sheet = () => document.querySelector<HTMLElement>(`[${STAND_IN_ATTRIBUTE}="share"]`)

function buttonNamed(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  )
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

/** A key pressed where the focus is, as the browser sends it; false when it was cancelled. */
function press(key: string, shiftKey = false): boolean {
  const target = document.activeElement ?? document.body
  return target.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  )
}

/** The name of what has the focus: its label, else its text. */
function focused(): string | null {
  const active = document.activeElement
  if (!(active instanceof HTMLElement) || active === document.body) return null
  return active.getAttribute('aria-label') ?? active.textContent
}

const appButton = () => document.querySelector<HTMLButtonElement>('#app button')!

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button type="button">App</button></div>'
})

afterEach(() => {
  // Each stand-in left up is closed as a person would, which ends its hold on the keyboard.
  for (let left = 3; left > 0 && document.querySelector(`[${STAND_IN_ATTRIBUTE}]`); left--) {
    press('Escape')
  }
  vi.useRealTimers()
})

describe('showAdPlaceholder', () => {
  it('covers the page, labelled as a placeholder, above everything', () => {
    void showAdPlaceholder(document, 1000)
    const overlay = ad()!
    expect(overlay.textContent).toContain('Advertisement placeholder')
    expect(overlay.getAttribute('aria-label')).toBe('Advertisement placeholder')
    expect(overlay.style.position).toBe('fixed')
    expect(Number(overlay.style.zIndex)).toBeGreaterThanOrEqual(2147483647)
  })

  it('counts down and closes by itself after the time given, then settles', async () => {
    vi.useFakeTimers()
    let closed = false
    void showAdPlaceholder(document, 2500).then(() => (closed = true))
    expect(ad()!.textContent).toContain('Closes in 3 s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(ad()!.textContent).toContain('Closes in 2 s')
    await vi.advanceTimersByTimeAsync(1499)
    expect(ad()!.textContent).toContain('Closes in 1 s')
    expect(closed).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    expect(ad()).toBeNull()
    expect(closed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes early from its "×"', async () => {
    vi.useFakeTimers()
    const closed = showAdPlaceholder(document, 60_000)
    const close = buttonNamed(ad()!, 'Close advertisement placeholder')
    expect(close.textContent).toBe('×')

    close.click()
    await closed
    expect(ad()).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with a time of 0 closes on the next turn', async () => {
    await showAdPlaceholder(document, 0)
    expect(ad()).toBeNull()
  })
})

describe('showRatePrompt', () => {
  it('shows five stars and "Not now", labelled as a placeholder', () => {
    showRatePrompt(document)
    const card = prompt()!
    expect(card.textContent).toContain('placeholder')
    const stars = [...card.querySelectorAll('button')].filter((b) => b.textContent === '★')
    expect(stars.map((b) => b.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ])
    expect(buttonNamed(card, 'Not now')).toBeTruthy()
    expect(Number(card.style.zIndex)).toBeGreaterThanOrEqual(2147483647)
  })

  it.each(['Not now', '4 stars'])('closes on "%s"', (name) => {
    showRatePrompt(document)
    buttonNamed(prompt()!, name).click()
    expect(prompt()).toBeNull()
  })

  it('stays open on a tap beside its buttons', () => {
    showRatePrompt(document)
    prompt()!.click()
    expect(prompt()).not.toBeNull()
  })

  it('shows only one prompt at a time, and a new one after closing', () => {
    showRatePrompt(document)
    showRatePrompt(document)
    expect(document.querySelectorAll(`[${STAND_IN_ATTRIBUTE}="rate"]`)).toHaveLength(1)
    buttonNamed(prompt()!, 'Not now').click()
    showRatePrompt(document)
    expect(prompt()).not.toBeNull()
  })
})

const SHARED = { title: 'Share App', url: 'http://example.test/app' }

describe('showShareSheet', () => {
  const copyButton = () => buttonNamed(sheet()!, 'Copy')
  const link = () => sheet()!.querySelector('input')!
  const status = () => sheet()!.querySelector('[role="status"]')!.textContent

  it('shows the title and the link it would share, labelled as a placeholder', () => {
    showShareSheet(document, SHARED)
    expect(sheet()!.textContent).toContain('Share App')
    expect(sheet()!.textContent).toContain('Share sheet placeholder')
    expect(link().value).toBe(SHARED.url)
    expect(link().readOnly).toBe(true)
    expect(Number(sheet()!.style.zIndex)).toBeGreaterThanOrEqual(2147483647)
  })

  it('Copy puts the link on the clipboard and says so', async () => {
    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    showShareSheet(document, SHARED)
    expect(status()).toBe('')
    copyButton().click()
    await vi.waitFor(() => expect(status()).toBe('Copied'))
    expect(writeText.mock.calls).toEqual([[SHARED.url]])
    expect(focused()).toBe('Copy')
  })

  it.each([
    [
      'refuses',
      () => vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied')),
    ],
    ['is missing', () => vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(undefined!)],
  ])('where the clipboard %s, Copy selects the link and says so', async (_name, breakIt) => {
    breakIt()
    showShareSheet(document, SHARED)
    copyButton().click()
    await vi.waitFor(() => expect(status()).toContain('refused'))
    expect(document.activeElement).toBe(link())
    expect([link().selectionStart, link().selectionEnd]).toEqual([0, SHARED.url.length])
  })

  it('Close closes it; one is up at a time, and a new one after closing', () => {
    showShareSheet(document, SHARED)
    showShareSheet(document, SHARED)
    expect(document.querySelectorAll(`[${STAND_IN_ATTRIBUTE}="share"]`)).toHaveLength(1)
    buttonNamed(sheet()!, 'Close').click()
    expect(sheet()).toBeNull()
    showShareSheet(document, SHARED)
    expect(sheet()).not.toBeNull()
  })
})

describe('each stand-in is a modal dialog for the keyboard', () => {
  const standIns = [
    {
      kind: 'the ad',
      name: 'Advertisement placeholder',
      show: () => void showAdPlaceholder(document, 60_000),
      surface: ad,
      stops: ['Close advertisement placeholder'],
      first: 'Close advertisement placeholder',
    },
    {
      kind: 'the rating prompt',
      name: 'Rating prompt placeholder',
      show: () => showRatePrompt(document),
      surface: prompt,
      stops: ['1 star', '2 stars', '3 stars', '4 stars', '5 stars', 'Not now'],
      first: 'Not now',
    },
    {
      kind: 'the share sheet',
      name: 'Share sheet placeholder',
      show: () => showShareSheet(document, SHARED),
      surface: sheet,
      stops: ['Link', 'Copy', 'Close'],
      first: 'Copy',
    },
  ]

  describe.each(standIns)('$kind', ({ name, show, surface, stops, first }) => {
    beforeEach(() => {
      appButton().focus()
      show()
    })

    it('is a named modal dialog that takes the focus', () => {
      expect(surface()!.getAttribute('role')).toBe('dialog')
      expect(surface()!.getAttribute('aria-modal')).toBe('true')
      expect(surface()!.getAttribute('aria-label')).toBe(name)
      expect(focused()).toBe(first)
    })

    it('keeps Tab and Shift+Tab going round inside it', () => {
      const start = stops.indexOf(first)
      const round = (step: number) =>
        stops.map((_, i) => stops.at((start + step * (i + 1)) % stops.length))
      const tabs = (shiftKey: boolean) =>
        stops.map(() => {
          press('Tab', shiftKey)
          return focused()
        })
      expect(tabs(false)).toEqual(round(1))
      expect(tabs(true)).toEqual(round(-1))
    })

    it('lets no key reach what lies below', () => {
      const heard: string[] = []
      const listening = new AbortController()
      const hear = (event: KeyboardEvent) => heard.push(event.key)
      document.addEventListener('keydown', hear, { signal: listening.signal })
      appButton().addEventListener('keydown', hear)
      for (const key of ['Tab', 'Enter', ' ', 'ArrowUp', 'a', 'Escape']) press(key)
      listening.abort()
      expect(heard).toEqual([])
    })

    it('takes back the focus that goes below; from nowhere, Tab leads into it', () => {
      appButton().focus()
      expect(focused()).toBe(first)
      const key = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true })
      expect(document.body.dispatchEvent(key)).toBe(false)

      for (const [shiftKey, stop] of [
        [false, stops[0]],
        [true, stops.at(-1)],
      ] as const) {
        ;(document.activeElement as HTMLElement).blur()
        press('Tab', shiftKey)
        expect(focused()).toBe(stop)
      }
    })

    it('closes on Escape and gives the focus back', () => {
      expect(press('Escape')).toBe(false)
      expect(surface()).toBeNull()
      expect(document.activeElement).toBe(appButton())
      // Released: the page has its keys again.
      expect(press('Tab')).toBe(true)
    })
  })

  it('gives the focus back when the ad closes by itself, or from its "×"', async () => {
    vi.useFakeTimers()
    appButton().focus()
    const closed = showAdPlaceholder(document, 1000)
    expect(focused()).toBe('Close advertisement placeholder')
    await vi.advanceTimersByTimeAsync(1000)
    await closed
    expect(document.activeElement).toBe(appButton())

    void showAdPlaceholder(document, 1000)
    expect(focused()).toBe('Close advertisement placeholder')
    buttonNamed(ad()!, 'Close advertisement placeholder').click()
    expect(ad()).toBeNull()
    expect(document.activeElement).toBe(appButton())
  })

  describe('with the rating prompt and the share sheet up, the newest on top', () => {
    beforeEach(() => {
      appButton().focus()
      showRatePrompt(document)
      showShareSheet(document, SHARED)
    })

    it('the newest has the keyboard, and each gives the focus back in turn', () => {
      expect(focused()).toBe('Copy')
      press('Tab')
      press('Tab')
      expect(focused()).toBe('Link')

      press('Escape')
      expect(sheet()).toBeNull()
      expect(focused()).toBe('Not now')
      press('Escape')
      expect(prompt()).toBeNull()
      expect(document.activeElement).toBe(appButton())
    })

    it('one closing below leaves the focus on top, and its opener passes up', () => {
      buttonNamed(prompt()!, 'Not now').click()
      expect(prompt()).toBeNull()
      expect(focused()).toBe('Copy')
      press('Escape')
      expect(document.activeElement).toBe(appButton())
    })
  })

  it('gives the focus to nothing below that has gone inert meanwhile', () => {
    appButton().focus()
    showRatePrompt(document)
    document.querySelector('#app')!.setAttribute('inert', '')
    press('Escape')
    expect(document.activeElement).not.toBe(appButton())
  })
})
