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
  /** Read at every render: a change animates where its angle differs; a touch wins over it. */
  readonly initialValue: number
  readonly appearance: DialLook
  /** Called once a touch ends or the keys rest, with the final value, not rounded. */
  readonly onChangeEnd: (value: number) => void
  /** The accessible name, such as the caption beside the dial. */
  readonly label: string
}

/**
 * A round dial set by dragging along the arc, or with the slider keys, drawn whole on a canvas
 * at most once a frame: by the page first, then where the browser can by a worker.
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

  useLayoutEffect(() => {
    view.current?.render(settingsOf(props), props.appearance, props.initialValue)
  })

  const { size } = props.appearance
  // The canvas reaches past the box so the glow is drawn whole; the layout sees only the box.
  const overhang = paintOverhang(size)
  const side = `${size + 2 * overhang}px`
  const canvasStyle = { left: `${-overhang}px`, top: `${-overhang}px`, width: side, height: side }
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
      {/* A native range input, invisible and untouchable, so a screen reader's swipes adjust it.
          Under the canvas: over it, it would give the page a layer of its own. */}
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
    animationEnabled: look.animationEnabled && !motionReduced(),
    durationMultiplier: look.durationMultiplier,
  }
}
