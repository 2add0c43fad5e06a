/**
 * The page-fault reporter of the journeys. WebDriver has no way to run a script before a page's
 * own, so the pages are served with this one first: it keeps every uncaught error, every promise
 * rejection nobody handled and every Content-Security-Policy violation in localStorage, where
 * they survive the move from the login page to the main page, and the journey reads them at its
 * end.
 */
export const PAGE_FAULTS_PATH = '__page-faults.js'
export const PAGE_FAULTS_KEY = '__pageFaults'

export const pageFaultsScript = `(() => {
  const report = (text) => {
    try {
      const faults = JSON.parse(localStorage.getItem(${JSON.stringify(PAGE_FAULTS_KEY)}) || '[]')
      faults.push(location.pathname + location.hash + ': ' + text)
      localStorage.setItem(${JSON.stringify(PAGE_FAULTS_KEY)}, JSON.stringify(faults))
    } catch (error) {}
  }
  window.addEventListener('error', (event) => report('uncaught: ' + event.message + ' at ' + event.filename + ':' + event.lineno))
  document.addEventListener('securitypolicyviolation', (event) => {
    report('policy violation: ' + event.violatedDirective + ' ' + event.blockedURI + ' at ' + event.sourceFile + ':' + event.lineNumber + ' ' + event.sample)
  })
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason
    report('unhandled rejection: ' + (reason && reason.stack ? reason.message + ' ' + reason.stack : String(reason)))
  })
})()
`
