/**
 * The follow-up of an accepted command: its status is asked every 3000 ms until a final status
 * arrives. The poll belongs to the main page, not to the vehicle detail screen: leaving the
 * screen does not stop it, and its notification is still shown; it ends with the page at the
 * latest. A command accepted while an earlier poll runs starts a second poll.
 *
 * Each status request is a timed request, like any timed refresh: it holds the UI only while its
 * reply is handled (nothing else runs between a status and what it does), and one that has no
 * answer after 10 s has failed; the next request goes out 3000 ms after that. The poll is bounded: once `STATUS_POLL_LIMIT_MS` has
 * passed without a final status (the service kept saying "in process", or did not answer), it
 * ends and says so.
 */
import { commandStatus, postStatusCommand, type CommandVehicleId } from '../../service/commands'
import { serviceText } from '../../service/serviceText'
import type { ServiceReply } from '../../service/envelope'
import { dropCachedFleetList } from '../../fleet/fleetCache'
import { LoadingIndicator } from '../../platform/loadingIndicator'
import { toast, type ToastOptions } from '../../shell/toast/toast'
import { after, type Cancel } from '../../platform/uiLoop'
import { debugLog } from '../../platform/debugLog'
import { onPageReset } from '../../platform/pageState'
import { clearCommandsUnderWayForTests, noteCommandUnderWay } from './commandsUnderWay'

export const STATUS_POLL_MS = 3000
/** Stacking order of the busy indicator while a command is followed. */
export const COMMAND_INDICATOR_ORDER = 10000

/** How long a poll waits for a final status before it gives up (100 ticks). */
export const STATUS_POLL_LIMIT_MS = 5 * 60_000

export const DELIVERED_TEXT = 'Comando Recibido correctamente'
export const NOT_RECEIVED_TEXT = 'Comando NO Recibido'
/** Said when the poll gives up: the command may still arrive, but the app stops asking. */
export const NO_FINAL_STATUS_TEXT = 'Sin respuesta del comando en 5 minutos: no se sabe si llegó al vehículo'

/** Set before each status reply is handled; they stay for every later notification of the page. */
export const POLL_TOAST_OPTIONS: Readonly<Partial<ToastOptions>> = Object.freeze({
  position: 'bottom-left',
  preventDuplicates: true,
  showDuration: 500,
  showEasing: 'swing',
  hideDuration: 1000,
  hideEasing: 'linear',
  timeOut: 5000,
  extendedTimeOut: 1000,
  newestOnTop: false,
})

/** The polls still running, so the page (and tests) can tell and stop them. */
const running = new Set<() => void>()

/**
 * Starts following the command just accepted for `vehId`. On delivery, `reloadVehicle` runs
 * after the notification (the screen that sent it passes one that does nothing once it is gone).
 */
export function startCommandPoll(vehId: CommandVehicleId, reloadVehicle: () => void, what: { command: string; plate: string } = { command: '', plate: '' }): void {
  LoadingIndicator.show(COMMAND_INDICATOR_ORDER)
  // Said on the vehicle screen until the poll ends, whatever ends it.
  const doneUnderWay = noteCommandUnderWay(what)
  let stopped = false
  const stop = () => {
    stopped = true
    cancel()
    giveUp()
    running.delete(stop)
    doneUnderWay()
  }
  const finish = () => {
    stop()
    LoadingIndicator.hide()
    LoadingIndicator.automaticOrder()
  }
  const onReply = (reply: ServiceReply) => {
    if (stopped) return
    toast.configure(POLL_TOAST_OPTIONS)
    switch (commandStatus(reply)) {
      case 'inProcess':
        return
      case 'notReceived':
        stop()
        toast.error(NOT_RECEIVED_TEXT)
        LoadingIndicator.hide()
        LoadingIndicator.automaticOrder()
        return
      case 'delivered':
        finish()
        toast.success(DELIVERED_TEXT)
        reloadVehicle()
        dropCachedFleetList()
        return
      default: {
        finish()
        const err = reply.Err
        debugLog(`command status not usable: ${serviceText(err && typeof err === 'object' ? err.Desc : undefined).slice(0, 200)}`)
      }
    }
  }
  // Each tick is due STATUS_POLL_MS after the previous one has been handled, not on a fixed
  // beat: a request given up after the timed limit is not followed at once by the next one. A
  // transport failure changes nothing: the next tick asks again.
  let nextTick: Cancel = () => undefined
  const schedule = () => {
    nextTick = after(STATUS_POLL_MS, () => {
      if (stopped) return
      void postStatusCommand(vehId, onReply, undefined, { timed: true }).then(() => {
        if (!stopped) schedule()
      })
    })
  }
  const cancel: Cancel = () => nextTick()
  schedule()
  // The limit's timer waits behind a status request under way, whose reply is handled first.
  const giveUp = after(STATUS_POLL_LIMIT_MS, () => {
    if (stopped) return
    finish()
    toast.configure(POLL_TOAST_OPTIONS)
    toast.error(NO_FINAL_STATUS_TEXT)
  })
  running.add(stop)
}

export function runningCommandPolls(): number {
  return running.size
}

/** For tests: every poll stopped, as at page start. */
export function stopCommandPollsForTests(): void {
  for (const stop of [...running]) stop()
  running.clear()
  clearCommandsUnderWayForTests()
}

onPageReset(stopCommandPollsForTests)
