import { useState } from 'preact/hooks'
import { APP_THEMES, type AppTheme } from '../appTheme'
import { ThemeBloc } from '../bloc/theme_bloc'
import { ThemeChanged } from '../bloc/theme_event'
import { AppBar } from '../platform/appBar'
import { useBloc } from '../platform/blocScope'
import { unawaited } from '../platform/errorLog'
import { useNavigator } from '../platform/navigator'
import { PageFrame } from '../platform/pageFrame'
import { SharePre, themeCodeOf } from '../util/sharePre'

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
  const navigator = useNavigator()

  // All in the tap's own step: the new state only exists after it, while the page closes.
  const choose = (theme: AppTheme) => {
    bloc.add(new ThemeChanged(theme))
    unawaited(new SharePre().setIsDark(themeCodeOf(theme)))
    navigator.pop()
  }

  return (
    <PageFrame
      appBar={<AppBar background={APP_BAR_COLOR} title="Theme" />}
      background={BODY_COLOR}
      body={
        // One listener for the whole grid, and no focus on the previews: a listener or focus on
        // each would let the browser's touch adjustment snap a tap in the inset onto a preview.
        <div
          data-screen="theme-change"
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
            <ThemeTile key={image} image={image} theme={APP_THEMES[index]!} />
          ))}
        </div>
      }
    />
  )
}

/** One cell of the grid; its preview is the button, named by the theme. */
function ThemeTile(props: { image: string; theme: AppTheme }) {
  return (
    <div style={{ position: 'relative', aspectRatio: '1 / 1' }}>
      <div style={{ position: 'absolute', inset: `${TILE_INSET}px` }}>
        {/* Centred at its natural size, shrunk with its proportions kept where it is larger. */}
        <img
          src={props.image}
          alt={props.theme}
          role="button"
          aria-label={props.theme}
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
