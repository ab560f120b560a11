import { useLayoutEffect, useRef, useState } from 'preact/hooks'
import { workerDrawsDials } from './dialCanvas'
import type { TextStyle } from '../ui/textStyle'
import { argbToCss } from '../ui/color'
import { paintOverhang } from './dialGeometry'
import type { DialSettings } from './dialModel'
import type { DialColors, DialDrawLook } from './dialDraw'
import { DialView } from './dialView'
import { motionReduced } from '../ui/motion'
import './dial.css'

/** The look of a dial, all of it the app's to give. Angles in degrees, clockwise from 3 o'clock. */
export interface DialLook extends DialColors {
  /** Side of the square box, in logical pixels. */
  readonly size: number
  /** Where the arc starts. */
  readonly startAngle: number
  /** Length of the arc, clockwise. */
  readonly angleRange: number
  /** Whether a changed initial value animates (otherwise it shows at once). */
  readonly animationEnabled: boolean
  /** Factor on the animation's duration of 15 ms per whole unit of difference. */
  readonly durationMultiplier: number
  /** Only the slider is built; the look states this explicitly. */
  readonly spinnerMode: false
  /** Style of the value label in the middle. */
  readonly labelStyle: TextStyle
}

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
  const pageCanvas = useRef<HTMLCanvasElement>(null)
  const workerCanvas = useRef<HTMLCanvasElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const view = useRef<DialView | null>(null)
  const onChangeEnd = useRef(props.onChangeEnd)
  onChangeEnd.current = props.onChangeEnd
  // The worker's canvas comes once the page has drawn the first picture.
  const [workerCanvasWanted, setWorkerCanvasWanted] = useState(false)

  useLayoutEffect(() => {
    const created = new DialView(
      root.current!,
      input.current!,
      (value) => onChangeEnd.current(value),
      workerDrawsDials() ? () => setWorkerCanvasWanted(true) : null,
    )
    created.attachCanvas(pageCanvas.current!)
    view.current = created
    return () => {
      created.dispose()
      view.current = null
    }
  }, [])

  useLayoutEffect(() => {
    if (workerCanvasWanted) view.current?.handOver(workerCanvas.current!)
  }, [workerCanvasWanted])

  // Every render: the look may be new and the initial value is followed.
  useLayoutEffect(() => {
    view.current?.render(settingsOf(props), drawLookOf(props.appearance), props.initialValue)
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
      <canvas
        ref={pageCanvas}
        class="circular-slider-canvas"
        style={canvasStyle}
        aria-hidden="true"
      />
      {/* Over the page's own canvas, the one that a worker draws on once it has started. */}
      {workerCanvasWanted && (
        <canvas
          ref={workerCanvas}
          class="circular-slider-canvas"
          style={canvasStyle}
          aria-hidden="true"
        />
      )}
    </div>
  )
}

/** What the drawing takes of a look. */
export function drawLookOf(look: DialLook): DialDrawLook {
  return {
    size: look.size,
    startAngle: look.startAngle,
    sweep: look.angleRange,
    labelStyle: look.labelStyle,
    trackColor: look.trackColor,
    shadowColor: look.shadowColor,
    progressStops: look.progressStops,
    handleColor: look.handleColor,
  }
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
