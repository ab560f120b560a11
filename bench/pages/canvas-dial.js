// A minimal hand-written canvas dial, what a dial costs when written plainly: one canvas,
// cleared and drawn whole (track, progress arc, handle, label) in the frame after a move.
// With ?look=glow it draws the app dial's own picture the same plain way: the six shadow
// strokes under a sweep-gradient arc, on a canvas 4 px larger on each side for the glow.
const SIZE = 150
const RADIUS = 67.5
const START = (150 * Math.PI) / 180
const SWEEP = (240 * Math.PI) / 180
const glow = new URLSearchParams(location.search).get('look') === 'glow'
const OVERHANG = glow ? 4 : 0

const canvas = document.getElementById('dial')
if (glow) {
  const side = `${SIZE + 2 * OVERHANG}px`
  canvas.style.left = `${217.5 - OVERHANG}px`
  canvas.style.top = `${76 - OVERHANG}px`
  canvas.style.width = canvas.style.height = side
}
const ratio = window.devicePixelRatio || 1
canvas.width = canvas.height = Math.round((SIZE + 2 * OVERHANG) * ratio)
const ctx = canvas.getContext('2d')
ctx.scale(ratio, ratio)
ctx.translate(OVERHANG, OVERHANG)
ctx.lineCap = 'round'
ctx.font = '24px sans-serif'
ctx.textAlign = 'center'
ctx.textBaseline = 'middle'
const gradient = ctx.createConicGradient(0, SIZE / 2, SIZE / 2)
for (const [offset, color] of [
  [0, '#1e003b'],
  [0.25, '#ec008a'],
  [0.5, '#6285da'],
  [0.75, '#ec008a'],
  [1, '#1e003b'],
])
  gradient.addColorStop(offset, color)

let value = 0
let pending = false

function arc(width, style, to) {
  ctx.lineWidth = width
  ctx.strokeStyle = style
  ctx.beginPath()
  ctx.arc(SIZE / 2, SIZE / 2, RADIUS, START, to)
  ctx.stroke()
}

function draw() {
  const end = START + (SWEEP * value) / 100
  ctx.clearRect(-OVERHANG, -OVERHANG, SIZE + 2 * OVERHANG, SIZE + 2 * OVERHANG)
  arc(3.75, '#dcbefb', START + SWEEP)
  if (glow) {
    for (let i = 1; i <= 6; i++)
      arc(15 + i, `rgba(44, 87, 192, ${Math.round((51 * (7 - i)) / 6) / 255})`, end)
  }
  arc(15, glow ? gradient : '#ec008a', end)
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(SIZE / 2 + RADIUS * Math.cos(end), SIZE / 2 + RADIUS * Math.sin(end), 3, 0, 2 * Math.PI)
  ctx.fill()
  ctx.fillText(`${Math.ceil(value)} %`, SIZE / 2, SIZE / 2)
}

const angleAt = (event) => {
  const rect = canvas.getBoundingClientRect()
  const degrees =
    (Math.atan2(
      event.clientY - rect.top - rect.height / 2,
      event.clientX - rect.left - rect.width / 2,
    ) *
      180) /
    Math.PI
  return (((degrees - 150) % 360) + 360) % 360
}

canvas.addEventListener('pointerdown', (event) => canvas.setPointerCapture(event.pointerId))
canvas.addEventListener('pointermove', (event) => {
  value = Math.min(100, angleAt(event) / 2.4)
  if (pending) return
  pending = true
  requestAnimationFrame(() => {
    pending = false
    draw()
  })
})
draw()
window.benchReady = true
