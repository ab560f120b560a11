// The host's own screens in the browser: plain elements over the app, styled through the
// CSSOM so the page's content policy needs no exception. Each is a modal dialog for the
// keyboard (standInModal.ts).

import type { ShareRequest } from '../src/platform/device/shareSheet'
import { holdKeyboard } from './standInModal'

/** How long the stand-in interstitial stays up unless the URL says otherwise. */
export const DEFAULT_AD_MS = 1000

/** Marks the host's elements, so tests and the page can tell them from the app's. */
export const STAND_IN_ATTRIBUTE = 'data-kestrune-host'

const ABOVE_EVERYTHING = '2147483647'
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif'

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

function plainButton(doc: Document, style: Style, text: string, label?: string) {
  const button = element(
    doc,
    'button',
    { font: 'inherit', cursor: 'pointer', border: 'none', background: 'none', ...style },
    text,
  )
  button.type = 'button'
  if (label !== undefined) button.setAttribute('aria-label', label)
  return button
}

/**
 * Covers the page with a stand-in interstitial, labelled as a placeholder, that counts down
 * and closes by itself after `durationMs`; its "×" closes it early. Settles once it has closed.
 */
export function showAdPlaceholder(doc: Document, durationMs: number): Promise<void> {
  return new Promise((resolve) => {
    const overlay = element(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: ABOVE_EVERYTHING,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      padding: '24px',
      boxSizing: 'border-box',
      background: '#1f2329',
      color: '#ffffff',
      fontFamily: FONT,
      textAlign: 'center',
      userSelect: 'none',
    })
    overlay.setAttribute(STAND_IN_ATTRIBUTE, 'ad')

    const badge = element(
      doc,
      'span',
      {
        padding: '2px 8px',
        borderRadius: '4px',
        background: '#f5b400',
        color: '#1f2329',
        fontSize: '12px',
        fontWeight: '700',
        letterSpacing: '0.08em',
      },
      'AD',
    )
    const title = element(
      doc,
      'div',
      { fontSize: '22px', fontWeight: '700' },
      'Advertisement placeholder',
    )
    const note = element(
      doc,
      'div',
      { fontSize: '14px', opacity: '0.75', maxWidth: '280px' },
      'The browser host shows this where the phone would show an interstitial ad.',
    )
    const countdown = element(doc, 'div', { fontSize: '14px', opacity: '0.75' })
    const closeButton = plainButton(
      doc,
      {
        position: 'absolute',
        top: '12px',
        right: '12px',
        width: '40px',
        height: '40px',
        borderRadius: '20px',
        background: 'rgba(255, 255, 255, 0.16)',
        color: '#ffffff',
        fontSize: '24px',
        lineHeight: '40px',
        padding: '0',
      },
      '×',
      'Close advertisement placeholder',
    )
    overlay.append(badge, title, note, countdown, closeButton)

    const endsAt = Date.now() + durationMs
    const showRemaining = () => {
      const seconds = Math.max(1, Math.ceil((endsAt - Date.now()) / 1000))
      countdown.textContent = `Closes in ${seconds} s`
    }
    const close = () => {
      clearInterval(ticker)
      clearTimeout(timer)
      release()
      overlay.remove()
      resolve()
    }
    showRemaining()
    const ticker = setInterval(showRemaining, 250)
    const timer = setTimeout(close, durationMs)
    closeButton.addEventListener('click', close)
    doc.body.append(overlay)
    const release = holdKeyboard(overlay, { label: 'Advertisement placeholder', onEscape: close })
  })
}

/** The look of a card's text buttons. */
const TEXT_BUTTON: Style = {
  color: '#1a73e8',
  fontSize: '14px',
  fontWeight: '700',
  padding: '8px 16px',
}

/**
 * A small card at the bottom of the page, marked as the stand-in `kind`, headed by `heading`
 * and a note that says what it stands for (its name too).
 */
function bottomCard(doc: Document, kind: string, heading: string, note: string) {
  const card = element(doc, 'div', {
    position: 'fixed',
    left: '50%',
    bottom: '24px',
    transform: 'translateX(-50%)',
    zIndex: ABOVE_EVERYTHING,
    width: 'min(300px, calc(100vw - 32px))',
    boxSizing: 'border-box',
    padding: '16px',
    borderRadius: '16px',
    background: '#ffffff',
    color: '#202124',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
    fontFamily: FONT,
    textAlign: 'center',
  })
  card.setAttribute(STAND_IN_ATTRIBUTE, kind)
  card.append(
    element(doc, 'div', { fontSize: '16px', fontWeight: '700' }, heading),
    element(doc, 'div', { fontSize: '12px', opacity: '0.7', marginTop: '4px' }, note),
  )
  return card
}

/** Puts `card` up as a modal dialog named by `label`; returns what closes it. */
function openCard(doc: Document, card: HTMLElement, label: string, initial: HTMLElement) {
  const close = () => {
    release()
    card.remove()
  }
  doc.body.append(card)
  const release = holdKeyboard(card, { label, initial, onEscape: close })
  return close
}

const isUp = (doc: Document, kind: string) =>
  doc.querySelector(`[${STAND_IN_ATTRIBUTE}="${kind}"]`) !== null

/**
 * Shows a small stand-in rating prompt at the bottom of the page: five stars and "Not now",
 * any of which closes it, as Escape does; "Not now" has the focus. At most one is up at a time.
 */
export function showRatePrompt(doc: Document): void {
  if (isUp(doc, 'rate')) return

  const card = bottomCard(doc, 'rate', 'Rate Kestrune', 'Rating prompt placeholder')
  const stars = element(doc, 'div', { margin: '8px 0' })
  for (let count = 1; count <= 5; count++) {
    stars.append(
      plainButton(
        doc,
        { color: '#f5b400', fontSize: '30px', padding: '0 4px' },
        '★',
        `${count} star${count === 1 ? '' : 's'}`,
      ),
    )
  }
  const notNow = plainButton(doc, TEXT_BUTTON, 'Not now')
  card.append(stars, notNow)
  const close = openCard(doc, card, 'Rating prompt placeholder', notNow)
  card.addEventListener('click', (event) => {
    if ((event.target as Element).closest('button')) close()
  })
}

/**
 * Shows a small stand-in share sheet at the bottom of the page, where the browser has no share
 * sheet of its own: the title and the link it would share, Copy, which puts the link on the
 * clipboard and says so (where the clipboard refuses, it selects the link instead), and Close,
 * as Escape does; Copy has the focus. At most one is up at a time.
 */
export function showShareSheet(doc: Document, request: ShareRequest): void {
  if (isUp(doc, 'share')) return

  const card = bottomCard(doc, 'share', request.title, 'Share sheet placeholder')
  const link = element(doc, 'input', {
    width: '100%',
    boxSizing: 'border-box',
    margin: '12px 0 4px',
    padding: '8px',
    border: '1px solid #80868b',
    borderRadius: '8px',
    font: 'inherit',
    fontSize: '14px',
    color: '#202124',
    background: '#f8f9fa',
  })
  link.readOnly = true
  link.value = request.url
  link.setAttribute('aria-label', 'Link')
  const status = element(doc, 'div', { fontSize: '12px', minHeight: '16px' })
  status.setAttribute('role', 'status')
  const copy = plainButton(doc, TEXT_BUTTON, 'Copy')
  const closeButton = plainButton(doc, TEXT_BUTTON, 'Close')
  const actions = element(doc, 'div', { display: 'flex', justifyContent: 'flex-end' })
  actions.append(copy, closeButton)
  card.append(link, status, actions)
  const close = openCard(doc, card, 'Share sheet placeholder', copy)
  closeButton.addEventListener('click', close)
  copy.addEventListener('click', () => {
    void (async () => {
      try {
        await doc.defaultView!.navigator.clipboard.writeText(request.url)
        status.textContent = 'Copied'
      } catch {
        // Refused, or no clipboard at all: the link is left ready for the keyboard's copy.
        status.textContent = 'Copying was refused; the link is selected'
        link.focus({ preventScroll: true })
        link.select()
      }
    })()
  })
}
