import { useLayoutEffect, useRef } from 'preact/hooks'
import { argbToCss } from '../ui/color'
import { paintOverhang } from './dialGeometry'
import type { DialSettings } from './dialModel'
import type { DialLook } from './dialDraw'
import { DialView } from './dialView'
import { motionReduced } from '../ui/motion'
import './dial.css'

export type { DialLook } from './dialDraw'

export interface CircularSliderProps {
  readonly min: number
  readonly max: number
  /**
   * Read at every render: the first one animates from `min`; a later one whose angle differs
   * from the previous render's animates from that previous value. A touch wins over it.
   */
  readonly initialValue: number
  readonly appearance: DialLook
  /** Called once when a touch ends (or a key is released), with the final value, not rounded. */
  readonly onChangeEnd: (value: number) => void
  /** The accessible name, such as the caption shown beside the dial. */
  readonly label: string
}

/**
 * A round dial on which the user sets a value from `min` to `max` by touching and dragging
 * along the arc, or with the slider keys. It is drawn whole on a canvas, at most once per
 * animation frame and only when something changed. The page draws the first picture; where
 * the browser can, a worker draws from then on, on a canvas of its own.
 */
export function CircularSlider(props: CircularSliderProps) {
  const root = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const view = useRef<DialView | null>(null)
  const onChangeEnd = useRef(props.onChangeEnd)
  onChangeEnd.current = props.onChangeEnd

  useLayoutEffect(() => {
    const created = new DialView(
      root.current!,
      input.current!,
      canvas.current!,
      settingsOf(props),
      (value) => onChangeEnd.current(value),
    )
    view.current = created
    return () => {
      created.dispose()
      view.current = null
    }
    // Made once, with the first render's settings; every render brings its own to `render`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Every render: the look may be new and the initial value is followed.
  useLayoutEffect(() => {
    view.current?.render(settingsOf(props), props.appearance, props.initialValue)
  })

  const { size } = props.appearance
  // The canvas reaches past the box on every side, so the glow is drawn whole; the box itself,
  // and so the layout around the dial, stays `size` by `size`.
  const overhang = paintOverhang(size)
  const canvasStyle = {
    left: `${-overhang}px`,
    top: `${-overhang}px`,
    width: `${size + 2 * overhang}px`,
    height: `${size + 2 * overhang}px`,
  }
  return (
    <div
      ref={root}
      class="circular-slider"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        color: argbToCss(props.appearance.labelStyle.color),
      }}
    >
      {/* The slider that assistive technology and the keyboard see: a native range input over
          the box, invisible and untouchable, so a screen reader's swipes can adjust it. It comes
          before the canvas, under it: over it, it would give the page a layer of its own. */}
      <input
        ref={input}
        type="range"
        class="circular-slider-input"
        min={props.min}
        max={props.max}
        step={1}
        aria-label={props.label}
      />
      {/* The page's canvas; the view puts the one that the dials' worker draws on after it. */}
      <canvas ref={canvas} class="circular-slider-canvas" style={canvasStyle} aria-hidden="true" />
    </div>
  )
}

function settingsOf(props: CircularSliderProps): DialSettings {
  const look = props.appearance
  return {
    min: props.min,
    max: props.max,
    startAngle: look.startAngle,
    sweep: look.angleRange,
    size: look.size,
    // With reduced motion a new value shows at once.
    animationEnabled: look.animationEnabled && !motionReduced(),
    durationMultiplier: look.durationMultiplier,
  }
}
