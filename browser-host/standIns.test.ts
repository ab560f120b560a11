import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STAND_IN_ATTRIBUTE, showAdPlaceholder, showRatePrompt } from './standIns'

const ad = () => document.querySelector<HTMLElement>(`[${STAND_IN_ATTRIBUTE}="ad"]`)
const prompt = () => document.querySelector<HTMLElement>(`[${STAND_IN_ATTRIBUTE}="rate"]`)

function buttonNamed(root: HTMLElement, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (b) => b.getAttribute('aria-label') === name || b.textContent === name,
  )
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
})

afterEach(() => {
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
