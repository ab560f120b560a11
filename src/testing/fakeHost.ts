import { hostTransport } from '../host/hostChannel'
import { HOST_METHODS, type HostReply } from '../host/hostDefinitions'
import { ScriptedHost, type Behaviour, type HostAnswer } from '../../host-kit/scriptedHost'

const emptyReply: HostAnswer = () => Promise.resolve<HostReply>({})

/**
 * The in-process host of unit and component tests: a scripted host that holds every call of
 * every method until the test answers it (or sets another behaviour for the method), and whose
 * own answer is an empty reply unless the test gives one.
 */
export function fakeHost(ownAnswer: HostAnswer = emptyReply): ScriptedHost {
  const hold: Behaviour = { kind: 'hold' }
  return new ScriptedHost(ownAnswer, {
    behaviours: new Map(HOST_METHODS.map((method) => [method, hold])),
  })
}

/** Installs a new fake host as the app's transport; returns it and a function to undo. */
export function installFakeHost(ownAnswer?: HostAnswer): {
  host: ScriptedHost
  restore: () => void
} {
  const host = fakeHost(ownAnswer)
  return { host, restore: hostTransport.set(host) }
}
