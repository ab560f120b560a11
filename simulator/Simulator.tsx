import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks'
import type { ConsoleMessage } from '../browser-host/consoleProtocol'
import { openConsoleChannel, type ConsoleChannel } from './consoleChannel'
import { EMPTY_CONSOLE, reduceConsole } from './consoleState'
import { takeFileDrops, type FileDrops } from './fileDrops'
import { BEZEL, CONSOLE_MIN_WIDTH, fitPhone } from './fit'
import { passWheelOn } from './frameWheel'
import {
  SCREEN_SIZES,
  firstFrameUrl,
  reloadFrameUrl,
  screenLabel,
  storeScreen,
  storedScreen,
} from './frame'
import { HostConsole } from './HostConsole'

/**
 * The simulator: the app's own page in a phone-sized frame, beside the host console. The app
 * in the frame runs as it does alone; the console only speaks to the host inside it.
 */
export function Simulator() {
  const [screen, setScreen] = useState(() => storedScreen(localStorage))
  const [frameUrl, setFrameUrl] = useState(() => firstFrameUrl(location.search))
  const [frameLoad, setFrameLoad] = useState(0)
  const [consoleOpen, setConsoleOpen] = useState(true)
  const [state, dispatch] = useReducer(reduceConsole, EMPTY_CONSOLE)
  const frame = useRef<HTMLIFrameElement>(null)
  const channel = useRef<ConsoleChannel | null>(null)
  const open = useRef(consoleOpen)
  open.current = consoleOpen
  const toolbar = useRef<HTMLDivElement>(null)
  const [room, setRoom] = useState(windowRoom)
  const [toolbarSize, setToolbarSize] = useState<Size>({ width: 0, height: 0 })

  // The window, less its scroll bars, and the toolbar, whose size is its content's alone.
  useLayoutEffect(() => {
    const measure = () => {
      const now = windowRoom()
      setRoom((was) => (sameSize(was, now) ? was : now))
      const box = toolbar.current!.getBoundingClientRect()
      const size = { width: box.width, height: box.height }
      setToolbarSize((was) => (sameSize(was, size) ? was : size))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(document.documentElement)
    observer.observe(toolbar.current!)
    window.addEventListener('resize', measure)
    return () => {
      observer.disconnect()
      window.removeEventListener('resize', measure)
    }
  }, [])
  const fit = fitPhone(room, screen, toolbarSize, consoleOpen)

  useEffect(() => {
    const opened = openConsoleChannel(
      () => frame.current?.contentWindow ?? null,
      (message) => {
        if (!open.current) return
        if (message.type === 'ready') opened.send({ type: 'hello' })
        dispatch(message)
      },
    )
    channel.current = opened
    return () => opened.close()
  }, [])

  const send = (message: ConsoleMessage) => channel.current?.send(message)

  // The user's files, by the number the host knows each by: the one the host holds and the
  // one opened last, for a video's picture. Only in this page's memory, never stored.
  const files = useRef({ last: 0, byId: new Map<number, File>() })
  const openFile = (file: File) => {
    const id = ++files.current.last
    const held = state.audio?.file?.id
    const { byId } = files.current
    for (const old of [...byId.keys()]) if (old !== held) byId.delete(old)
    byId.set(id, file)
    send({ type: 'openFile', id, file })
  }

  // A file dropped anywhere on the page, the app's frame included, goes to the console, which
  // opens it while it is open and connected. The frame's page is another document, whose
  // drops are taken there at each load of it.
  const [dragOver, setDragOver] = useState({ page: false, frame: false })
  // The listeners are made once; what they call is this render's.
  const accepts = () => open.current && state.view !== null
  const drops = useRef({ accepts, open: openFile })
  drops.current = { accepts, open: openFile }
  const [dropsOn] = useState(() => (where: keyof typeof dragOver): FileDrops => ({
    accepts: () => drops.current.accepts(),
    open: (file) => drops.current.open(file),
    dragging: (over) => setDragOver((was) => ({ ...was, [where]: over })),
  }))
  useEffect(() => takeFileDrops(window, dropsOn('page')), [dropsOn])
  // The frame's page also takes the wheel, which goes on to this page where the app has no use
  // for it.
  const stopFrameListeners = useRef<() => void>(undefined)
  const listenInFrame = (frameElement: HTMLIFrameElement) => {
    stopFrameListeners.current?.()
    setDragOver((was) => ({ ...was, frame: false }))
    const frameWindow = frameElement.contentWindow
    if (frameWindow === null) {
      stopFrameListeners.current = undefined
      return
    }
    const stops = [
      takeFileDrops(frameWindow, dropsOn('frame')),
      passWheelOn(frameWindow, frameElement),
    ]
    stopFrameListeners.current = () => stops.forEach((stop) => stop())
  }

  const showConsole = (show: boolean) => {
    setConsoleOpen(show)
    open.current = show
    send({ type: show ? 'hello' : 'bye' })
  }

  const reloadApp = () => {
    setFrameUrl(reloadFrameUrl(location.search, state.view))
    setFrameLoad((n) => n + 1)
  }

  return (
    <div
      class={`sim${fit.stacked ? ' sim-stacked' : ''}`}
      style={{ '--sim-console-min': `${CONSOLE_MIN_WIDTH}px` }}
    >
      <main class="sim-stage" aria-label="Simulated phone">
        <div class="sim-toolbar" ref={toolbar}>
          <label>
            Screen{' '}
            <select
              value={screenLabel(screen)}
              onChange={(event) => {
                const chosen = SCREEN_SIZES.find(
                  (size) => screenLabel(size) === event.currentTarget.value,
                )!
                setScreen(chosen)
                storeScreen(localStorage, chosen)
              }}
            >
              {SCREEN_SIZES.map((size) => (
                <option key={screenLabel(size)} value={screenLabel(size)}>
                  {screenLabel(size)}
                </option>
              ))}
            </select>
          </label>
          <button type="button" onClick={reloadApp}>
            Reload app
          </button>
          {!consoleOpen && (
            <button type="button" onClick={() => showConsole(true)}>
              Show console
            </button>
          )}
        </div>
        {/* The frame is drawn scaled, and takes the room it is drawn in. */}
        <div
          class="sim-phone-box"
          style={{
            width: `${(screen.width + 2 * BEZEL) * fit.scale}px`,
            height: `${(screen.height + 2 * BEZEL) * fit.scale}px`,
          }}
        >
          <div
            class="sim-phone"
            style={{ padding: `${BEZEL}px`, transform: `scale(${fit.scale})` }}
          >
            <iframe
              key={frameLoad}
              ref={frame}
              class="sim-screen"
              title="Kestrune app"
              src={frameUrl}
              width={screen.width}
              height={screen.height}
              allow="autoplay"
              onLoad={(event) => listenInFrame(event.currentTarget)}
            />
          </div>
        </div>
      </main>
      {consoleOpen && (
        <HostConsole
          state={state}
          send={send}
          dispatch={dispatch}
          openFile={openFile}
          dropping={state.view !== null && (dragOver.page || dragOver.frame)}
          localFile={(id) => files.current.byId.get(id)}
          onClose={() => showConsole(false)}
        />
      )}
    </div>
  )
}

interface Size {
  readonly width: number
  readonly height: number
}

const windowRoom = (): Size => ({
  width: document.documentElement.clientWidth,
  height: document.documentElement.clientHeight,
})

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height
