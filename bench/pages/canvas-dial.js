// A minimal hand-written canvas dial, what a dial costs when written plainly: one canvas,
// cleared and drawn whole (track, progress arc, handle, label) in the frame after a move.
const SIZE = 150
const RADIUS = 67.5
const START = (150 * Math.PI) / 180
const SWEEP = (240 * Math.PI) / 180

const canvas = document.getElementById('dial')
const ratio = window.devicePixelRatio || 1
canvas.width = canvas.height = Math.round(SIZE * ratio)
const ctx = canvas.getContext('2d')
ctx.scale(ratio, ratio)
ctx.lineCap = 'round'
ctx.font = '24px sans-serif'
ctx.textAlign = 'center'
ctx.textBaseline = 'middle'

let value = 0
let pending = false

function draw() {
  const end = START + (SWEEP * value) / 100
  ctx.clearRect(0, 0, SIZE, SIZE)
  ctx.lineWidth = 3.75
  ctx.strokeStyle = '#dcbefb'
  ctx.beginPath()
  ctx.arc(SIZE / 2, SIZE / 2, RADIUS, START, START + SWEEP)
  ctx.stroke()
  ctx.lineWidth = 15
  ctx.strokeStyle = '#ec008a'
  ctx.beginPath()
  ctx.arc(SIZE / 2, SIZE / 2, RADIUS, START, end)
  ctx.stroke()
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(SIZE / 2 + RADIUS * Math.cos(end), SIZE / 2 + RADIUS * Math.sin(end), 3, 0, 2 * Math.PI)
  ctx.fill()
  ctx.fillText(`${Math.ceil(value)} %`, SIZE / 2, SIZE / 2)
}

const angleAt = (event) => {
  const rect = canvas.getBoundingClientRect()
  const degrees =
    (Math.atan2(event.clientY - rect.top - 75, event.clientX - rect.left - 75) * 180) / Math.PI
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
