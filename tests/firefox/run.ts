/**
 * The Firefox run: the main journeys in Debian's firefox-esr, headless, driven over WebDriver
 * BiDi by puppeteer-core (no driver or browser of its own to download), against the built app
 * and the demo service. Writes `{ passed, failed }` to FIREFOX_REPORT when set;
 * FIREFOX_STACKS=1 prints stacks.
 *
 * `npx tsx tests/firefox/run.ts [part of a journey's name]`
 */
import { runJourneys } from '../journeys/runner'
import { FirefoxPhone, missingPackages } from './phone'

process.exitCode = await runJourneys(
  {
    id: 'firefox',
    title: 'Firefox',
    missingPackages,
    // Each journey starts a browser of its own; nothing else to start.
    start: async () => ({ open: (base) => FirefoxPhone.open(base) }),
    report: process.env.FIREFOX_REPORT,
  },
  process.argv[2],
  Boolean(process.env.FIREFOX_STACKS),
)
