import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppTheme } from '../appTheme'
import type { PreferencesBackend } from '../platform/device/preferences'
import { settle } from '../testing/settle'

type Modules = import('../testing/fakes').Fakes & {
  frame: typeof import('./homeRequests')
  persistence: typeof import('../bloc/theme_persistence')
  store: DeferredStore
}

/** A device store whose load completes when the test says. */
class DeferredStore implements PreferencesBackend {
  private finish?: (values: ReadonlyMap<string, string>) => void
  private failLoad?: (error: Error) => void
  constructor(private readonly stored: Record<string, string> = {}) {}
  loadAll() {
    return new Promise<ReadonlyMap<string, string>>((resolve, reject) => {
      this.finish = resolve
      this.failLoad = reject
    })
  }
  answer() {
    this.finish!(new Map(Object.entries(this.stored)))
  }
  fail() {
    this.failLoad!(new Error('store unreachable'))
  }
  async write() {}
}

/** Fresh modules, with every seam faked; the store's load completes when the test says. */
async function fresh(stored: Record<string, string> = {}): Promise<Modules> {
  vi.resetModules()
  const frame = await import('./homeRequests')
  const persistence = await import('../bloc/theme_persistence')
  const { installFakes } = await import('../testing/fakes')
  const { preferencesBackend } = await import('../platform/device/preferences')
  const fakes = installFakes()
  const store = new DeferredStore(stored)
  preferencesBackend.set(store)
  return { ...fakes, frame, persistence, store }
}

/** The home screen as the start-up sequence sees it, with the theme's real persistence. */
function screen() {
  const themes: AppTheme[] = []
  const persistence = new m.persistence.ThemePersistence((theme) => themes.push(theme))
  return {
    volumes: [] as number[],
    themes,
    dialogs: 0,
    volumeFromHost(volume: number) {
      this.volumes.push(volume)
    },
    restoreTheme: () => persistence.restore(),
    showPermissionDialog() {
      this.dialogs++
    },
  }
}

let m: Modules
beforeEach(async () => {
  m = await fresh()
})

describe('the start-up sequence', () => {
  it('sends "start", reads the theme code and sends "checkAndroid", without waiting', () => {
    m.frame.runStartUp(screen())
    expect(m.host.calls).toEqual([{ method: 'start' }, { method: 'checkAndroid' }])
    expect(m.host.heldCount()).toBe(2)
  })

  const orders = [
    ['start', 'theme', 'check'],
    ['start', 'check', 'theme'],
    ['theme', 'start', 'check'],
    ['theme', 'check', 'start'],
    ['check', 'start', 'theme'],
    ['check', 'theme', 'start'],
  ]
  it.each(orders)('answers in the order %s, %s, %s reach the same end', async (...order) => {
    m = await fresh({ dark: '5' })
    const s = screen()
    m.frame.runStartUp(s)
    for (const which of order) {
      if (which === 'start') m.host.release('start', 42.5)
      else if (which === 'check') m.host.release('checkAndroid', false)
      else m.store.answer()
      await settle()
    }
    expect(s.volumes).toEqual([42.5])
    expect(s.themes).toEqual([AppTheme.Pink])
    expect(s.dialogs).toBe(1)
    expect(m.logged).toEqual([])
  })

  it.each([
    ['nothing stored', {}, AppTheme.DarkMode],
    ['1', { dark: '1' }, AppTheme.DarkMode],
    ['2', { dark: '2' }, AppTheme.LightMode],
    ['3', { dark: '3' }, AppTheme.Orage],
    ['4', { dark: '4' }, AppTheme.Violet],
    ['5', { dark: '5' }, AppTheme.Pink],
    ['6', { dark: '6' }, AppTheme.BlackBlue],
    ['0', { dark: '0' }, AppTheme.DarkMode],
    ['7', { dark: '7' }, AppTheme.DarkMode],
    ['-3', { dark: '-3' }, AppTheme.DarkMode],
  ])('a stored code of %s sends its theme', async (_name, stored, theme) => {
    m = await fresh(stored)
    const s = screen()
    m.frame.runStartUp(s)
    m.store.answer()
    await settle()
    expect(s.themes).toEqual([theme])
  })

  it.each([['abc'], ['3.5'], ['']])('a stored %j sends no theme and is logged', async (junk) => {
    m = await fresh({ dark: junk })
    const s = screen()
    m.frame.runStartUp(s)
    m.store.answer()
    await settle()
    expect(s.themes).toEqual([])
    expect(m.logged).toHaveLength(1)
  })

  it.each([
    ['an integer', 42, [42], 0],
    ['a text', '42.5', [], 1],
    ['an empty answer', undefined, [], 1],
    ['150', 150, [100], 1],
    ['-5', -5, [0], 1],
  ])('"start" answered with %s', async (_name, value, volumes, logged) => {
    const s = screen()
    m.frame.runStartUp(s)
    m.host.release('start', value)
    await settle()
    // JavaScript has one number type: any finite number is a volume, taken into 0 to 100 (and
    // logged when it was not); anything else is not.
    expect(s.volumes).toEqual(volumes)
    expect(m.logged).toHaveLength(logged)
  })

  it.each([
    [false, 1],
    [true, 0],
    [undefined, 0],
    ['false', 0],
  ])('"checkAndroid" answered %j opens %i dialog(s)', async (value, dialogs) => {
    const s = screen()
    m.frame.runStartUp(s)
    m.host.release('checkAndroid', value)
    await settle()
    expect(s.dialogs).toBe(dialogs)
    expect(m.logged).toHaveLength(typeof value === 'boolean' ? 0 : 1)
  })

  it.each([
    ['"start"', () => m.host.fail('start')],
    ['the theme read', () => m.store.fail()],
    ['"checkAndroid"', () => m.host.unknown('checkAndroid')],
  ])('a failure of %s leaves the other two working', async (name, failIt) => {
    m = await fresh({ dark: '3' })
    const s = screen()
    m.frame.runStartUp(s)
    failIt()
    if (name !== '"start"') m.host.release('start', 10.5)
    if (name !== 'the theme read') m.store.answer()
    if (name !== '"checkAndroid"') m.host.release('checkAndroid', false)
    await settle()
    expect(m.logged).toHaveLength(1)
    expect(s.volumes).toEqual(name === '"start"' ? [] : [10.5])
    expect(s.themes).toEqual(name === 'the theme read' ? [] : [AppTheme.Orage])
    expect(s.dialogs).toBe(name === '"checkAndroid"' ? 0 : 1)
  })
})

describe('the drawer entries', () => {
  const link = 'http://play.google.com/store/apps/details?id=app.kestrune.booster'

  it.each([
    ['opens the link when it can', true, [link], []],
    [
      'fails with "Could not launch " and the link when it cannot',
      false,
      [],
      [`Could not launch ${link}`],
    ],
  ])('Feedback %s', async (_name, canOpen, opened, errors) => {
    m.launcher.canOpenAnswer = canOpen
    m.frame.drawerActions.feedback()
    await settle()
    expect(m.launcher.asked).toEqual([link])
    expect(m.launcher.opened).toEqual(opened)
    expect(m.logged.map(String)).toEqual(errors.map((e) => `Error: ${e}`))
  })

  it('_launchURL fails when the launcher reports an error', async () => {
    m.launcher.canOpen = () => Promise.reject(new Error('no launcher'))
    await expect(m.frame._launchURL('http://x')).rejects.toThrow('no launcher')
  })

  it('Share hands the title "Share App" and the link, and a refusal only reaches the log', async () => {
    m.share.refusal = new Error('Share API not available in this browser')
    m.frame.drawerActions.share()
    await settle()
    expect(m.share.requests).toEqual([{ title: 'Share App', url: link }])
    expect(String(m.logged[0])).toContain('Share API not available')
  })

  describe('Share where the browser has no share sheet', () => {
    const standIn = () => document.querySelector<HTMLElement>('[data-kestrune-host="share"]')

    it("shows the browser host's stand-in with the title and the link, and logs nothing", async () => {
      m.share.refusal = new CapacitorException(
        'Share API not available in this browser',
        ExceptionCode.Unavailable,
      )
      m.frame.drawerActions.share()
      await vi.waitFor(() => expect(standIn()).not.toBeNull())
      expect(standIn()!.textContent).toContain('Share App')
      expect(standIn()!.querySelector('input')!.value).toBe(link)
      expect(m.share.requests).toEqual([{ title: 'Share App', url: link }])
      expect(m.logged).toEqual([])
      // Closed as a person would, which ends its hold on the keyboard.
      ;[...standIn()!.querySelectorAll('button')].find((b) => b.textContent === 'Close')!.click()
      expect(standIn()).toBeNull()
    })

    it('leaves a share that failed otherwise to the log alone', async () => {
      const failed = new DOMException('Permission denied', 'NotAllowedError')
      m.share.refusal = failed
      m.frame.drawerActions.share()
      await settle()
      expect(m.logged).toEqual([failed])
      expect(standIn()).toBeNull()
    })

    it('takes a sheet that the user closed without sharing as no failure', async () => {
      m.share.refusal = new DOMException('Share canceled', 'AbortError')
      m.frame.drawerActions.share()
      await settle()
      expect(m.logged).toEqual([])
      expect(standIn()).toBeNull()
    })
  })

  it('Rate sends "showRate", and Accept "requestOverlayPermission", waiting for neither', () => {
    m.frame.drawerActions.rate()
    m.frame.acceptOverlayPermission()
    expect(m.host.calls).toEqual([{ method: 'showRate' }, { method: 'requestOverlayPermission' }])
    expect(m.host.heldCount()).toBe(2)
  })
})
