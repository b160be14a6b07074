/**
 * Writes the installed application's icons (public/icons/icon-192.png and
 * icon-512.png) from the logo's drawing: the green disc with the white pin and
 * its cross, drawn as vectors so that the large icon is as sharp as the small
 * one, in the logo's own green. Run once with `npx tsx scripts/icons.ts`; the
 * icons are kept in the repository.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
})
const page = await browser.newPage()
const logo = `data:image/png;base64,${readFileSync('public/static/logo.png').toString('base64')}`
mkdirSync('public/icons', { recursive: true })
for (const size of [192, 512]) {
  const png = await page.evaluate(
    async ({ logo, size }) => {
      const image = new Image()
      image.src = logo
      await image.decode()
      // The logo's green, read from its disc.
      const probe = document.createElement('canvas')
      probe.width = image.width
      probe.height = image.height
      const probing = probe.getContext('2d')!
      probing.drawImage(image, 0, 0)
      const [r, g, b] = probing.getImageData(Math.round(image.width * 0.12), Math.round(image.height / 2), 1, 1).data
      const green = `rgb(${r},${g},${b})`

      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const c = canvas.getContext('2d')!
      const u = size / 200
      c.fillStyle = green
      c.beginPath()
      c.arc(100 * u, 100 * u, 100 * u, 0, Math.PI * 2)
      c.fill()
      // The pin: a round head drawn down to a point.
      c.fillStyle = '#fff'
      c.beginPath()
      c.arc(100 * u, 88 * u, 48 * u, Math.PI * 0.82, Math.PI * 0.18)
      c.lineTo(100 * u, 158 * u)
      c.closePath()
      c.fill()
      c.strokeStyle = green
      c.lineCap = 'round'
      c.lineWidth = 13 * u
      c.beginPath()
      c.moveTo(100 * u, 64 * u)
      c.lineTo(100 * u, 112 * u)
      c.moveTo(76 * u, 88 * u)
      c.lineTo(124 * u, 88 * u)
      c.stroke()
      return canvas.toDataURL('image/png')
    },
    { logo, size },
  )
  writeFileSync(`public/icons/icon-${size}.png`, Buffer.from(png.split(',')[1]!, 'base64'))
}
await browser.close()
