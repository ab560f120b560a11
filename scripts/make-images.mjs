// Draws the app's ten images in headless Chromium and writes them to public/assets/images/.
// The theme previews take their colours from the theme catalogue itself, so they follow it.
// Run: npm run images
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { createServer } from 'vite'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT_DIR = join(ROOT, 'public/assets/images')

/** The CSS colours of each theme, in the order of the picker's tiles. */
async function themeColours() {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const { APP_THEMES, themeRecordOf } = await server.ssrLoadModule('/src/appTheme.ts')
    const { argbToCss } = await server.ssrLoadModule('/src/platform/ui/color.ts')
    return APP_THEMES.map((theme) => {
      const record = themeRecordOf(theme)
      return {
        theme,
        primary: argbToCss(record.primary),
        canvas: argbToCss(record.canvas),
        card: argbToCss(record.card),
        dialogBackground: argbToCss(record.dialogBackground),
        body1: argbToCss(record.body1.color),
        body2: argbToCss(record.body2.color),
        accentBody1: argbToCss(record.accentBody1.color),
        accentBody2: argbToCss(record.accentBody2.color),
      }
    })
  } finally {
    await server.close()
  }
}

/**
 * Runs in the page: draws every image on a canvas and returns them as PNG data URLs by file
 * name. Self-contained, since Playwright sends only its source text to the page.
 */
function drawImages(themes) {
  const FONT = '"DejaVu Sans", "Liberation Sans", Arial, sans-serif'
  const DIAL_STOPS = ['#1e003b', '#ec008a', '#6285da', '#ec008a', '#1e003b']
  const START = (150 * Math.PI) / 180
  const SWEEP = (240 * Math.PI) / 180

  function canvasOf(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    return [canvas, canvas.getContext('2d')]
  }

  // A left-to-right gradient laid down one solid column at a time: every row is the same, so
  // the PNG stays small, where the canvas's own gradients are dithered and compress badly.
  function columnGradient(ctx, width, height, stops) {
    const rgb = stops.map(([at, hex]) => [
      at,
      [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)),
    ])
    for (let x = 0; x < width; x++) {
      const t = x / (width - 1)
      let k = 0
      while (k < rgb.length - 2 && t > rgb[k + 1][0]) k++
      const [[t0, c0], [t1, c1]] = [rgb[k], rgb[k + 1]]
      const f = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)))
      ctx.fillStyle = `rgb(${c0.map((c, i) => Math.round(c + (c1[i] - c) * f)).join(', ')})`
      ctx.fillRect(x, 0, 1, height)
    }
  }

  function roundRect(ctx, x, y, w, h, r) {
    ctx.beginPath()
    ctx.roundRect(x, y, w, h, r)
  }

  // A dial as the home screen draws it: track, gradient progress arc, white handle.
  function dial(ctx, cx, cy, radius, value, width) {
    ctx.lineCap = 'round'
    ctx.strokeStyle = '#dcbefb'
    ctx.lineWidth = width / 4
    ctx.beginPath()
    ctx.arc(cx, cy, radius, START, START + SWEEP)
    ctx.stroke()

    const gradient = ctx.createConicGradient(0, cx, cy)
    DIAL_STOPS.forEach((colour, i) => gradient.addColorStop(i / 4, colour))
    const end = START + Math.max((value / 100) * SWEEP, 0.01)
    ctx.strokeStyle = gradient
    ctx.lineWidth = width
    ctx.beginPath()
    ctx.arc(cx, cy, radius, START, end)
    ctx.stroke()

    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.arc(cx + radius * Math.cos(end), cy + radius * Math.sin(end), width / 5, 0, 2 * Math.PI)
    ctx.fill()
  }

  // A loudspeaker with sound waves, centred on (cx, cy), about 2 * size wide.
  function speaker(ctx, cx, cy, size, colour, waves) {
    const s = size / 10
    ctx.fillStyle = colour
    ctx.beginPath()
    ctx.moveTo(cx - 9 * s, cy - 3.5 * s)
    ctx.lineTo(cx - 5 * s, cy - 3.5 * s)
    ctx.lineTo(cx + 1 * s, cy - 9 * s)
    ctx.lineTo(cx + 1 * s, cy + 9 * s)
    ctx.lineTo(cx - 5 * s, cy + 3.5 * s)
    ctx.lineTo(cx - 9 * s, cy + 3.5 * s)
    ctx.closePath()
    ctx.fill()
    ctx.strokeStyle = colour
    ctx.lineCap = 'round'
    ctx.lineWidth = 1.6 * s
    for (let i = 1; i <= waves; i++) {
      ctx.beginPath()
      ctx.arc(cx + 1 * s, cy, (2.6 + 3.2 * i) * s, -Math.PI / 4, Math.PI / 4)
      ctx.stroke()
    }
  }

  function logo() {
    const [canvas, ctx] = canvasOf(300, 300)
    columnGradient(ctx, 300, 300, [
      [0, '#2c57c0'],
      [1, '#1e003b'],
    ])
    dial(ctx, 150, 158, 108, 78, 20)
    speaker(ctx, 146, 150, 52, '#ffffff', 3)
    return canvas
  }

  function themeIcon() {
    // A painter's palette: a rounded blob with a notch for the thumb.
    const [canvas, ctx] = canvasOf(60, 60)
    ctx.beginPath()
    ctx.moveTo(30, 4)
    ctx.bezierCurveTo(47, 4, 57, 16, 57, 29)
    ctx.bezierCurveTo(57, 39, 50, 43, 44, 42)
    ctx.bezierCurveTo(38, 41, 34, 44, 36, 50)
    ctx.bezierCurveTo(38, 56, 33, 57, 29, 57)
    ctx.bezierCurveTo(14, 57, 3, 45, 3, 30)
    ctx.bezierCurveTo(3, 15, 14, 4, 30, 4)
    ctx.closePath()
    ctx.fillStyle = '#f7ead2'
    ctx.fill()
    ctx.lineWidth = 2.5
    ctx.strokeStyle = '#3d4352'
    ctx.stroke()
    // Six dabs in colours of the catalogue, around the edge.
    const dabs = [
      [17, 22, themes[2].primary],
      [29, 14, themes[4].primary],
      [42, 19, themes[5].primary],
      [47, 31, themes[5].card],
      [14, 36, themes[1].primary],
      [24, 45, themes[4].card],
    ]
    for (const [x, y, colour] of dabs) {
      ctx.fillStyle = colour
      ctx.beginPath()
      ctx.arc(x, y, 5, 0, 2 * Math.PI)
      ctx.fill()
    }
    return canvas
  }

  function banner() {
    const [canvas, ctx] = canvasOf(608, 340)
    columnGradient(ctx, 608, 340, [
      [0, '#2196f3'],
      [0.55, '#2c57c0'],
      [1, '#1e003b'],
    ])
    dial(ctx, 130, 176, 84, 70, 16)
    speaker(ctx, 126, 170, 40, '#ffffff', 3)
    ctx.fillStyle = '#ffffff'
    ctx.textBaseline = 'alphabetic'
    ctx.font = `bold 54px ${FONT}`
    ctx.fillText('Kestrune', 250, 168)
    ctx.fillStyle = 'rgba(255, 255, 255, 0.8)'
    ctx.font = `26px ${FONT}`
    ctx.fillText('Volume booster', 252, 210)
    return canvas
  }

  function warningIcon() {
    // Only the alpha counts: the app tints every visible pixel white.
    const [canvas, ctx] = canvasOf(96, 96)
    ctx.fillStyle = '#ffffff'
    ctx.lineJoin = 'round'
    ctx.lineWidth = 12
    ctx.strokeStyle = '#ffffff'
    ctx.beginPath()
    ctx.moveTo(48, 10)
    ctx.lineTo(88, 82)
    ctx.lineTo(8, 82)
    ctx.closePath()
    ctx.fill()
    ctx.stroke()
    ctx.globalCompositeOperation = 'destination-out'
    roundRect(ctx, 43, 32, 10, 30, 5)
    ctx.fill()
    ctx.beginPath()
    ctx.arc(48, 72, 5.5, 0, 2 * Math.PI)
    ctx.fill()
    return canvas
  }

  // A small home screen in one theme: app bar, two dials with captions, six preset tiles.
  function preview(t, icon) {
    const [canvas, ctx] = canvasOf(300, 300)
    ctx.fillStyle = t.primary
    ctx.fillRect(0, 0, 300, 300)

    ctx.fillStyle = t.dialogBackground
    ctx.fillRect(0, 0, 300, 44)
    ctx.fillStyle = t.canvas
    for (const y of [15, 21, 27]) ctx.fillRect(14, y, 18, 3)
    ctx.fillStyle = t.body2
    ctx.font = `18px ${FONT}`
    ctx.textBaseline = 'middle'
    ctx.fillText('Kestrune', 46, 23)
    ctx.drawImage(icon, 260, 8, 28, 28)

    const dials = [
      [78, 'Increase', 30],
      [222, 'Volume', 100],
    ]
    ctx.textAlign = 'center'
    for (const [cx, caption, value] of dials) {
      dial(ctx, cx, 114, 48, value, 10)
      ctx.fillStyle = t.body2
      ctx.font = `16px ${FONT}`
      ctx.fillText(`${value} %`, cx, 114)
      ctx.fillStyle = t.accentBody1
      ctx.font = `bold 13px ${FONT}`
      ctx.fillText(caption, cx, 180)
    }

    const labels = ['Mute', 'normal', '100%', '130%', '160%', 'Max']
    labels.forEach((label, i) => {
      const x = 30 + (i % 3) * 82
      const y = 202 + Math.floor(i / 3) * 46
      const selected = label === '130%'
      ctx.shadowColor = 'rgba(39, 6, 102, 0.45)'
      ctx.shadowBlur = 5
      ctx.shadowOffsetY = 2
      ctx.fillStyle = selected ? t.body1 : t.card
      roundRect(ctx, x, y, 76, 38, 4)
      ctx.fill()
      ctx.shadowColor = 'transparent'
      ctx.fillStyle = selected ? t.accentBody2 : t.body1
      ctx.font = `bold 13px ${FONT}`
      ctx.fillText(label, x + 38, y + 19)
    })
    return canvas
  }

  const icon = themeIcon()
  const images = {
    '1logovolume.png': logo(),
    'theme.png': icon,
    'bnervolume.png': banner(),
    'waring.png': warningIcon(),
  }
  themes.forEach((t, i) => (images[`Layer${i + 1}.png`] = preview(t, icon)))
  return Object.fromEntries(
    Object.entries(images).map(([name, canvas]) => [name, canvas.toDataURL('image/png')]),
  )
}

const themes = await themeColours()
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  const images = await page.evaluate(drawImages, themes)
  await mkdir(OUT_DIR, { recursive: true })
  for (const [name, dataUrl] of Object.entries(images)) {
    const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    await writeFile(join(OUT_DIR, name), png)
    console.log(`${name.padEnd(16)} ${(png.length / 1024).toFixed(1).padStart(6)} kB`)
  }
} finally {
  await browser.close()
}
