// The floor of Home's start on this engine: served after the app's own loading view (the same
// static HTML, its scripts taken out), it waits for that view's first frame to be rendered, as
// the app does, then renders Home's shape at once: the app bar, two dials of 158 CSS px (474
// device pixels at ratio 3) each drawn once with the dial's picture, done plainly, and six
// tiles. Nothing else: no framework, no host, no store.
const SIZE = 150
const OVERHANG = 4
const RADIUS = 67.5
const START = (150 * Math.PI) / 180
const SWEEP = (240 * Math.PI) / 180
const STOPS = [
  [0, '#1e003b'],
  [0.25, '#ec008a'],
  [0.5, '#6285da'],
  [0.75, '#ec008a'],
  [1, '#1e003b'],
]

/** One dial drawn once at `value`: track, six glow strokes, the gradient arc, handle, label. */
function dial(name, value) {
  const box = document.createElement('div')
  box.style.cssText = `position:relative;width:${SIZE}px;height:${SIZE}px`
  const input = document.createElement('input')
  input.type = 'range'
  input.setAttribute('aria-label', name)
  input.style.cssText = 'position:absolute;inset:0;opacity:0'
  const canvas = document.createElement('canvas')
  const side = SIZE + 2 * OVERHANG
  canvas.style.cssText = `position:absolute;left:${-OVERHANG}px;top:${-OVERHANG}px;width:${side}px;height:${side}px`
  const ratio = window.devicePixelRatio || 1
  canvas.width = canvas.height = Math.round(side * ratio)
  const ctx = canvas.getContext('2d')
  ctx.scale(ratio, ratio)
  ctx.translate(OVERHANG, OVERHANG)
  ctx.lineCap = 'round'
  const arc = (width, style, to) => {
    ctx.lineWidth = width
    ctx.strokeStyle = style
    ctx.beginPath()
    ctx.arc(SIZE / 2, SIZE / 2, RADIUS, START, to)
    ctx.stroke()
  }
  const end = START + (SWEEP * value) / 100
  arc(3.75, '#dcbefb', START + SWEEP)
  for (let i = 1; i <= 6; i++)
    arc(15 + i, `rgba(44, 87, 192, ${Math.round((51 * (7 - i)) / 6) / 255})`, end)
  const gradient = ctx.createConicGradient(0, SIZE / 2, SIZE / 2)
  for (const [offset, color] of STOPS) gradient.addColorStop(offset, color)
  arc(15, gradient, end)
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(SIZE / 2 + RADIUS * Math.cos(end), SIZE / 2 + RADIUS * Math.sin(end), 3, 0, 2 * Math.PI)
  ctx.fill()
  ctx.font = '24px sans-serif'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(`${Math.ceil(value)} %`, SIZE / 2, SIZE / 2)
  box.append(input, canvas)
  const column = document.createElement('div')
  column.style.cssText = 'display:flex;flex-direction:column;align-items:center'
  const caption = document.createElement('span')
  caption.textContent = name
  column.append(box, caption)
  return column
}

function home() {
  const root = document.createElement('div')
  root.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;background:#fff'
  const bar = document.createElement('header')
  bar.style.cssText =
    'height:56px;display:flex;align-items:center;padding:0 16px;background:#bbdefb;font:500 20px sans-serif'
  bar.textContent = 'Kestrune'
  const dials = document.createElement('div')
  dials.style.cssText = 'display:flex;justify-content:space-around;padding:24px 0'
  dials.append(dial('Increase', 0), dial('Volume', 0))
  const grid = document.createElement('div')
  grid.style.cssText = 'display:grid;grid-template-columns:repeat(3,100px);justify-content:center'
  for (const label of ['Mute', 'normal', '100%', '130%', '160%', 'Max']) {
    const tile = document.createElement('button')
    tile.textContent = label
    tile.style.cssText = 'height:100px;margin:4px;border-radius:8px;font:16px sans-serif'
    grid.append(tile)
  }
  root.append(bar, dials, grid)
  document.getElementById('boot').replaceWith(root)
}

// As the app's start does: at once where a frame has been rendered, else after the next one.
if (Number(document.timeline.currentTime ?? 0) > 0) home()
else
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = home
    channel.port2.postMessage(null)
  })
