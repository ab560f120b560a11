import { useEffect, useReducer, useRef, useState } from 'preact/hooks'
import type { ConsoleMessage } from '../browser-host/consoleProtocol'
import { openConsoleChannel, type ConsoleChannel } from './consoleChannel'
import { EMPTY_CONSOLE, reduceConsole } from './consoleState'
import { takeFileDrops, type FileDrops } from './fileDrops'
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
  const stopFrameDrops = useRef<() => void>(undefined)
  const takeFrameDrops = (frameWindow: Window | null) => {
    stopFrameDrops.current?.()
    setDragOver((was) => ({ ...was, frame: false }))
    stopFrameDrops.current = frameWindow ? takeFileDrops(frameWindow, dropsOn('frame')) : undefined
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
    <div class="sim">
      <main class="sim-stage" aria-label="Simulated phone">
        <div class="sim-toolbar">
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
        <div class="sim-phone">
          <iframe
            key={frameLoad}
            ref={frame}
            class="sim-screen"
            title="Kestrune app"
            src={frameUrl}
            width={screen.width}
            height={screen.height}
            allow="autoplay"
            onLoad={(event) => takeFrameDrops(event.currentTarget.contentWindow)}
          />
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
