/**
 * The WebKit run: the main journeys in WebKitGTK's MiniBrowser, driven by WebKitWebDriver under
 * its own X server, against the built app and the demo service. Writes `{ passed, failed }` to
 * WEBKIT_REPORT when set; WEBKIT_STACKS=1 prints stacks.
 *
 * `npx tsx tests/webkit/run.ts [part of a journey's name]`
 */
import { runJourneys } from '../journeys/runner'
import { WebKitPhone } from './phone'
import { missingPackages, startWebKitDriver, startXvfb } from './processes'

process.exitCode = await runJourneys(
  {
    id: 'webkit',
    title: 'WebKit',
    missingPackages,
    async start() {
      const display = await startXvfb()
      let driver = await startWebKitDriver(display)
      return {
        open: (base) => WebKitPhone.open(driver.address, base),
        // A driver whose session never started is started anew, with the browser it left.
        async recover() {
          await driver.stop()
          driver = await startWebKitDriver(display)
        },
      }
    },
    report: process.env.WEBKIT_REPORT,
  },
  process.argv[2],
  Boolean(process.env.WEBKIT_STACKS),
)
