/** A horizontal bar from `min` to `max`; `exact` is the unclamped figure, for tests and tools. */
export function Meter(props: {
  label: string
  min: number
  max: number
  value: number | undefined
  exact: number | undefined
  text: string
  tone?: 'warn'
}) {
  const { label, min, max, value } = props
  const fraction = value === undefined ? 0 : (value - min) / (max - min)
  return (
    <div class="con-meter-row">
      <span class="con-meter-label">{label}</span>
      <div
        class={`con-meter${props.tone === 'warn' ? ' con-meter-warn' : ''}`}
        role="meter"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        // A meter always has a value; with no reading yet it stands at its floor and says so.
        aria-valuenow={value ?? min}
        aria-valuetext={props.text}
        data-exact={props.exact === undefined ? undefined : String(props.exact)}
      >
        <div
          class="con-meter-fill"
          style={{ width: `${Math.max(0, Math.min(1, fraction)) * 100}%` }}
        />
      </div>
      <span class="con-meter-text">{props.text}</span>
    </div>
  )
}
