import { useState } from 'preact/hooks'
import { APP_THEMES, AppTheme, themeRecordOf } from '../appTheme'
import { ThemeBloc } from '../bloc/theme_bloc'
import { AppBar } from '../platform/ui/appBar'
import { useBloc, useSelected } from '../platform/state/blocScope'
import { exposeForDev } from '../platform/devHandle'
import { useNavigator } from '../platform/ui/navigator'
import { PageFrame } from '../platform/ui/pageFrame'
import './themeChange.css'

const APP_BAR_COLOR = 0xff0cd3c7
const BODY_COLOR = 0xff0d1622
const TILE_INSET = 10
const CORNER_RADIUS = 10

/**
 * Rounds the preview's corners by a mask rather than `border-radius`: a radius would also
 * take the cut corners out of the image's tap area, and the whole rectangle must take taps.
 */
const ROUNDED_MASK = `url("data:image/svg+xml,${encodeURIComponent(
  `<svg xmlns="http://www.w3.org/2000/svg"><rect width="100%" height="100%" rx="${CORNER_RADIUS}"/></svg>`,
)}")`

const tileId = (index: number) => `theme-tile-${index}`

/** Each preview's name in words that a speech engine reads; the themes' own names stay. */
const SPOKEN_NAMES: Readonly<Record<AppTheme, string>> = {
  [AppTheme.LightMode]: 'Light mode',
  [AppTheme.DarkMode]: 'Dark mode',
  [AppTheme.Orage]: 'Orage',
  [AppTheme.Violet]: 'Violet',
  [AppTheme.Pink]: 'Pink',
  [AppTheme.BlackBlue]: 'Black blue',
}

/** Where each key moves the keyboard's place in the two-column grid. */
const KEY_STEPS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowLeft: (at) => at - 1,
  ArrowRight: (at) => at + 1,
  ArrowUp: (at) => at - 2,
  ArrowDown: (at) => at + 2,
  Home: () => 0,
  End: (_at, count) => count - 1,
}

/** The page on which the user picks one of the six themes. Its colours never follow the theme. */
export function Theme_Change() {
  const [images] = useState<readonly string[]>(() => [
    'assets/images/Layer1.png',
    'assets/images/Layer2.png',
    'assets/images/Layer3.png',
    'assets/images/Layer4.png',
    'assets/images/Layer5.png',
    'assets/images/Layer6.png',
  ])
  const bloc = useBloc(ThemeBloc)
  // Told to assistive technology only: the page's own colours never follow the theme.
  const current = useSelected(bloc, (state) =>
    APP_THEMES.find((theme) => themeRecordOf(theme) === state.themeData),
  )
  const navigator = useNavigator()
  // The preview that the keyboard stands on while the grid has the focus.
  const [active, setActive] = useState<number | null>(null)

  // All in the tap's own step: the new state only exists after it, while the page closes.
  const choose = (theme: AppTheme) => {
    bloc.persistence.choose(theme)
    navigator.pop()
  }

  return (
    <PageFrame
      appBar={<AppBar background={APP_BAR_COLOR} title="Theme" />}
      background={BODY_COLOR}
      body={
        // One listener for the whole grid, and no focus on the previews: a listener or focus on
        // each would let the browser's touch adjustment snap a tap in the inset onto a preview.
        // The keyboard reaches them through the grid, which names the one it stands on.
        <div
          data-screen="theme-change"
          class="k-theme-grid"
          role="group"
          aria-label="Themes"
          tabIndex={0}
          aria-activedescendant={active === null ? undefined : tileId(active)}
          onFocus={() => setActive((a) => a ?? 0)}
          onBlur={() => setActive(null)}
          onKeyDown={(event) => {
            if (active === null) return
            const step = KEY_STEPS[event.key]
            if (step !== undefined) {
              event.preventDefault()
              const next = step(active, images.length)
              // Past the grid's edge the keyboard stays where it is.
              if (next >= 0 && next < images.length) setActive(next)
            } else if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault()
              choose(APP_THEMES[active]!)
            }
          }}
          onClick={(event) => {
            const { target } = event
            const tapped = target instanceof HTMLElement ? target.dataset.theme : undefined
            const theme = APP_THEMES.find((t) => t === tapped)
            if (theme) choose(theme)
          }}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: 'repeat(2, 1fr)',
            alignContent: 'start',
          }}
        >
          {images.map((image, index) => (
            <ThemeTile
              key={image}
              id={tileId(index)}
              image={image}
              theme={APP_THEMES[index]!}
              active={index === active}
              current={APP_THEMES[index] === current}
            />
          ))}
        </div>
      }
    />
  )
}

/** One cell of the grid; its preview is the button, named by the theme. */
function ThemeTile(props: {
  id: string
  image: string
  theme: AppTheme
  active: boolean
  /** Whether it is the theme in force. */
  current: boolean
}) {
  return (
    <div
      class="k-theme-tile"
      data-active={props.active ? '' : undefined}
      style={{ position: 'relative', aspectRatio: '1 / 1' }}
    >
      <div style={{ position: 'absolute', inset: `${TILE_INSET}px` }}>
        {/* Centred at its natural size, shrunk with its proportions kept where it is larger. */}
        <img
          src={props.image}
          alt={SPOKEN_NAMES[props.theme]}
          id={props.id}
          role="button"
          aria-pressed={props.current}
          data-theme={props.theme}
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            maxWidth: '100%',
            maxHeight: '100%',
            display: 'block',
            maskImage: ROUNDED_MASK,
            WebkitMaskImage: ROUNDED_MASK,
          }}
        />
      </div>
    </div>
  )
}

exposeForDev('Theme_Change', Theme_Change)
