// The bench's baseline: the dial's page layout with one plain arc drawn per move, so that the
// browser's fixed cost per frame can be told apart from the dial's own.
import { recordMoveTimings } from './moveTiming'

const SIZE = 150
const START = (150 * Math.PI) / 180

const scroller = document.getElementById('scroller')!
Object.assign(scroller.style, {
  position: 'fixed',
  inset: '0',
  overflowY: 'auto',
  background: '#0d1723',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  paddingTop: '40px',
})
const canvas = document.getElementById('arc') as HTMLCanvasElement
const ratio = window.devicePixelRatio || 1
canvas.width = canvas.height = Math.round(SIZE * ratio)
Object.assign(canvas.style, {
  width: `${SIZE}px`,
  height: `${SIZE}px`,
  touchAction: 'none',
  flex: 'none',
})
const spacer = document.createElement('div')
spacer.style.height = '2400px'
scroller.append(spacer)

const ctx = canvas.getContext('2d')!
ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
ctx.lineWidth = 15
ctx.strokeStyle = '#ec008a'
const drawn = recordMoveTimings()

let end = START
let pending = false
let left = 0
let top = 0

canvas.addEventListener('pointerdown', (event) => {
  const rect = canvas.getBoundingClientRect()
  left = rect.left
  top = rect.top
  canvas.setPointerCapture(event.pointerId)
})
canvas.addEventListener('pointermove', (event) => {
  end = Math.atan2(event.clientY - top - SIZE / 2, event.clientX - left - SIZE / 2)
  if (pending) return
  pending = true
  requestAnimationFrame((frame) => {
    pending = false
    const start = performance.now()
    ctx.clearRect(0, 0, SIZE, SIZE)
    ctx.beginPath()
    ctx.arc(SIZE / 2, SIZE / 2, 67.5, START, end < START ? end + 2 * Math.PI : end)
    ctx.stroke()
    drawn(start, performance.now(), frame)
  })
})
