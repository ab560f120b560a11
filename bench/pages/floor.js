// The floor under any dial: a finger on the box changes one text node per frame, the least a
// page can do to show a value that follows the finger.
const box = document.getElementById('dial')
const label = box.firstChild
let value = 0
let pending = false

const angleAt = (event) => {
  const rect = box.getBoundingClientRect()
  const degrees =
    (Math.atan2(event.clientY - rect.top - 75, event.clientX - rect.left - 75) * 180) / Math.PI
  return (((degrees - 150) % 360) + 360) % 360
}

box.addEventListener('pointerdown', (event) => box.setPointerCapture(event.pointerId))
box.addEventListener('pointermove', (event) => {
  value = Math.min(100, angleAt(event) / 2.4)
  if (pending) return
  pending = true
  requestAnimationFrame(() => {
    pending = false
    label.data = `${Math.ceil(value)} %`
  })
})
window.benchReady = true
