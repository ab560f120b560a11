import { createContext, type ComponentChildren } from 'preact'
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks'
import type { StateSource } from './bloc'

/** What a scope needs of a component: that it can be closed. */
type AnyBloc = { close(): void }
type BlocClass<B> = abstract new (...args: never[]) => B

/** The components placed above a point of the tree, nearest first. */
interface Scope {
  readonly bloc: AnyBloc
  readonly parent: Scope | null
}

const ScopeContext = createContext<Scope | null>(null)

/**
 * Creates one component when first inserted, makes it findable from everything below, and
 * closes it when it leaves the tree. Later renders keep the same component.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  create: () => B
  children: ComponentChildren
}) {
  const parent = useContext(ScopeContext)
  const [scope] = useState<Scope>(() => ({ bloc: props.create(), parent }))
  useEffect(() => () => scope.bloc.close(), [scope])
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>
}

/**
 * Finds the nearest component of the given class above the caller. It never creates one, and
 * the caller is not rebuilt when the component's state changes.
 */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const found = findBloc(useContext(ScopeContext), type)
  if (!found) throw new Error(`No ${type.name} above this point of the tree`)
  return found
}

function findBloc<B>(scope: Scope | null, type: BlocClass<B>): B | undefined {
  for (let s = scope; s; s = s.parent) if (s.bloc instanceof type) return s.bloc
  return undefined
}

/**
 * The listening layer: builds its part of the tree from the component's current state, and
 * again on each state that the component accepts.
 */
export function BlocBuilder<S>(props: {
  bloc: StateSource<S>
  builder: (state: S) => ComponentChildren
}) {
  const { bloc } = props
  const [state, setState] = useState(() => bloc.state)
  // Listening from before the first paint: a state accepted in the same step as the first
  // render (the stored theme, read while the home screen sets up) reaches that frame.
  useLayoutEffect(() => {
    // A state accepted between the first render and this subscription is not missed.
    setState(bloc.state)
    return bloc.listen(setState)
  }, [bloc])
  return <>{props.builder(state)}</>
}

/**
 * What `select` picks from the component's current state; the caller is rebuilt when a later
 * state picks something else (by `Object.is`), and only then.
 */
export function useSelected<S, T>(source: StateSource<S>, select: (state: S) => T): T {
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const selected = select(source.state)
  const latest = useRef({ select, selected })
  latest.current = { select, selected }
  useLayoutEffect(() => {
    const check = (state: S) => {
      const { select: pick, selected: shown } = latest.current
      if (!Object.is(pick(state), shown)) rebuild(undefined)
    }
    // A state accepted between the render and this subscription is not missed.
    check(source.state)
    return source.listen(check)
  }, [source])
  return selected
}
