import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ValueNotifier, useListenable } from './listenable';
import { OverlayLayer, OverlayState } from './overlay';
import { TickerMode } from './tickerMode';
import {
  canRefocus,
  focusIsUnclaimed,
  focusedElement,
  labelByTitle,
  moveFocus,
  openingFocusTarget,
} from './routeFocus';
import styles from './navigator.module.css';

/** How a route is shown: a full-screen page, a bottom sheet or a centred dialog. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  kind?: RouteKind;
  /** A tap on the barrier (sheets and dialogs) pops the route. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier behind a sheet or dialog. */
  barrierColor?: string;
  /** Sheets: may take the full height and scroll; otherwise capped at 9/16 of the screen. */
  scrollControlled?: boolean;
  /** Sheets: the sheet's own background (transparent for glass sheets). */
  sheetBackground?: string;
  /** Sheets: a downward drag closes the sheet. Default true. */
  enableDrag?: boolean;
  /** A name for tests and `popUntil` predicates. */
  name?: string;
  /** Back button and barrier: `maybePop` leaves this route when it returns false. */
  willPop?: () => boolean;
}

let nextRouteId = 1;

export class NavRoute {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  private settle!: (value: unknown) => void;
  /** Completes with the result once the route is removed from the stack. */
  readonly completed: Promise<unknown>;
  isActive = true;
  /** The control that had focus when the route opened; it gets focus back when the route leaves. */
  opener: HTMLElement | null = null;

  constructor(
    public element: ReactNode,
    readonly options: RouteOptions,
  ) {
    this.kind = options.kind ?? 'page';
    this.completed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.options.name;
  }

  /** @internal */
  complete(result: unknown): void {
    if (!this.isActive) return;
    this.isActive = false;
    this.settle(result);
  }
}

export class GlobalKey<T> {
  current: T | null = null;

  attach(state: T): void {
    this.current = state;
  }

  detach(state: T): void {
    if (this.current === state) this.current = null;
  }
}

/** The routes a navigator starts with: the app is just opening, focus stays where it is. */
const startRoutes = new WeakSet<NavRoute>();

/** One stack of routes. Lower routes stay mounted while others sit above them. */
export class NavigatorState {
  readonly stack = new ValueNotifier<readonly NavRoute[]>([]);
  readonly overlay = new OverlayState();

  constructor(initial?: ReactNode, initialOptions: RouteOptions = {}) {
    if (initial !== undefined) {
      const route = new NavRoute(initial, initialOptions);
      startRoutes.add(route);
      this.stack.value = [route];
    }
  }

  get routes(): readonly NavRoute[] {
    return this.stack.value;
  }

  get top(): NavRoute | undefined {
    const r = this.stack.value;
    return r[r.length - 1];
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new NavRoute(element, options);
    route.opener = focusedElement();
    this.stack.value = [...this.stack.value, route];
    return route.completed as Promise<T | undefined>;
  }

  /** Pops the top route with `result`. Returns false when nothing was popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.removeRoute(top, result);
    return true;
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Pops the top route unless it is the last one or refuses to go. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.options.willPop && !top.options.willPop()) return true;
    this.removeRoute(top, result);
    return true;
  }

  /** Removes one route wherever it is in the stack. */
  removeRoute(route: NavRoute, result?: unknown): void {
    if (!this.stack.value.includes(route)) return;
    this.stack.value = this.stack.value.filter((r) => r !== route);
    route.complete(result);
  }

  /**
   * Closes `route` together with every route opened over it: those complete with no result, the
   * top one first, then `route` with `result`. For a screen that closes itself after an async step,
   * when a sheet or dialog may have been opened over it meanwhile. Nothing happens when `route` has
   * already left the stack.
   */
  closeRoute(route: NavRoute, result?: unknown): void {
    const at = this.stack.value.indexOf(route);
    if (at < 0) return;
    const above = this.stack.value.slice(at + 1).reverse();
    this.stack.value = this.stack.value.slice(0, at);
    for (const r of above) r.complete(undefined);
    route.complete(result);
  }

  /** Replaces the top route; the old route completes with `result`. */
  pushReplacement<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.top;
    const route = new NavRoute(element, options);
    route.opener = old ? old.opener : focusedElement();
    this.stack.value = [...this.stack.value.slice(0, -1), route];
    old?.complete(result);
    return route.completed as Promise<T | undefined>;
  }

  /**
   * Replaces `old` where it stands (not necessarily on top); it completes with `result`. When
   * `old` is no longer in the stack nothing happens and the promise never settles.
   */
  replaceRoute<T = unknown>(
    old: NavRoute,
    element: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const at = this.stack.value.indexOf(old);
    if (at < 0) return new Promise(() => {});
    const route = new NavRoute(element, options);
    route.opener = old.opener;
    const next = [...this.stack.value];
    next[at] = route;
    this.stack.value = next;
    old.complete(result);
    return route.completed as Promise<T | undefined>;
  }

  /** Pushes `element` and removes every route below it until `keep` returns true. */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (route: NavRoute) => boolean = () => false,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const routes = [...this.stack.value];
    const removed: NavRoute[] = [];
    while (routes.length > 0 && !keep(routes[routes.length - 1])) removed.push(routes.pop()!);
    const route = new NavRoute(element, options);
    route.opener = focusedElement();
    this.stack.value = [...routes, route];
    for (const r of removed) r.complete(undefined);
    return route.completed as Promise<T | undefined>;
  }

  /** Pops routes from the top until `keep` returns true for the top one. */
  popUntil(keep: (route: NavRoute) => boolean): void {
    while (this.top && this.canPop() && !keep(this.top)) this.pop();
  }
}

/** The app's one global navigator (push taps, banners and calls use it). */
export const rootNavigatorKey = new GlobalKey<NavigatorState>();

interface RouteScope {
  navigator: NavigatorState;
  route: NavRoute;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The navigator that holds the calling component. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useNavigator outside a Navigator');
  return scope.navigator;
}

/** Closes the calling component's route and whatever was opened over it (`closeRoute`). */
export function useCloseRoute(): (result?: unknown) => void {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useCloseRoute outside a Navigator');
  const { navigator, route } = scope;
  return (result) => navigator.closeRoute(route, result);
}

/** The route that holds the calling component, and whether it is on top. */
export function useRoute(): { route: NavRoute; isCurrent: boolean; navigator: NavigatorState } {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute outside a Navigator');
  const routes = useListenable(scope.navigator.stack);
  return {
    route: scope.route,
    isCurrent: routes[routes.length - 1] === scope.route,
    navigator: scope.navigator,
  };
}

export interface NavigatorProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  initial: ReactNode;
  initialOptions?: RouteOptions;
}

export function Navigator({ navigatorKey, initial, initialOptions }: NavigatorProps) {
  const [nav] = useState(() => new NavigatorState(initial, initialOptions));
  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(nav);
    return () => navigatorKey.detach(nav);
  }, [navigatorKey, nav]);
  const routes = useListenable(nav.stack);
  useFocusReturn(routes);

  // Routes below the topmost page are hidden, and their animations stopped, but stay mounted.
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });

  return (
    <div className={styles.navigator}>
      {routes.map((route, i) => (
        <RouteContext.Provider key={route.id} value={{ navigator: nav, route }}>
          <RouteView
            route={route}
            hidden={i < lastPage}
            top={i === routes.length - 1}
            nav={nav}
            first={i === 0}
          />
        </RouteContext.Provider>
      ))}
      <OverlayLayer overlay={nav.overlay} />
    </div>
  );
}

/**
 * When the top route leaves and uncovers one that was already open, focus goes back to the
 * control that opened the route (or, when that is gone, to the uncovered route's title).
 */
function useFocusReturn(routes: readonly NavRoute[]) {
  const previous = useRef(routes);
  useEffect(() => {
    const before = previous.current;
    previous.current = routes;
    const left = before[before.length - 1];
    const top = routes[routes.length - 1];
    if (!left || !top || left === top || routes.includes(left) || !before.includes(top)) return;
    if (canRefocus(left.opener)) {
      left.opener.focus({ preventScroll: true });
      return;
    }
    const view = document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
    const frame = view?.querySelector<HTMLElement>('[data-route-frame]') ?? view;
    if (!frame) return;
    moveFocus(openingFocusTarget(frame, top.kind !== 'page') ?? frame);
  }, [routes]);
}

/**
 * A route that opens on top takes focus: at once on its frame, then on its title (or its first
 * control) as soon as that is drawn, unless the user has put focus somewhere inside first.
 */
function useOpeningFocus(frame: { current: HTMLElement | null }, route: NavRoute, top: boolean) {
  const openedOnTop = useRef(top && !startRoutes.has(route));
  useEffect(() => {
    const el = frame.current;
    if (!top) openedOnTop.current = false;
    if (!openedOnTop.current || !el) return;
    const modal = route.kind !== 'page';
    const settle = (): boolean => {
      if (!focusIsUnclaimed(el)) return true;
      const target = openingFocusTarget(el, modal);
      if (!target) return false;
      moveFocus(target);
      return true;
    };
    if (settle()) {
      openedOnTop.current = false;
      return;
    }
    moveFocus(el);
    // Watches until the title or a control is drawn, the route is covered or it closes.
    const observer = new MutationObserver(() => {
      if (!settle()) return;
      openedOnTop.current = false;
      observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [frame, route, top]);
}

/** Names a sheet or dialog by its title for as long as it is open. */
function useTitleLabel(frame: { current: HTMLElement | null }) {
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    labelByTitle(el);
    const observer = new MutationObserver(() => labelByTitle(el));
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [frame]);
}

function RouteView({
  route,
  hidden,
  top,
  nav,
  first,
}: {
  route: NavRoute;
  hidden: boolean;
  top: boolean;
  nav: NavigatorState;
  first: boolean;
}) {
  const inert = hidden || !top;
  const ref = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // `inert` keeps focus and taps out of covered routes.
    if (ref.current) ref.current.inert = inert;
  }, [inert]);
  useOpeningFocus(route.kind === 'page' ? ref : frame, route, top);

  if (route.kind === 'page') {
    return (
      <div
        ref={ref}
        role="main"
        className={`${styles.page} ${first ? '' : styles.pageEnter}`}
        style={hidden ? { visibility: 'hidden' } : undefined}
        data-route={route.name}
        data-route-id={route.id}
        aria-hidden={hidden || undefined}
      >
        <TickerMode enabled={!hidden}>{route.element}</TickerMode>
      </div>
    );
  }

  const dismiss = () => {
    if (route.options.barrierDismissible === false) return;
    if (nav.top === route) nav.maybePop();
    else nav.removeRoute(route);
  };
  const barrier: CSSProperties = {
    background:
      route.options.barrierColor ?? (route.kind === 'dialog' ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0.3)'),
  };

  if (route.kind === 'dialog') {
    return (
      <div
        ref={ref}
        className={styles.modal}
        data-route={route.name}
        data-route-id={route.id}
        style={hidden ? { visibility: 'hidden' } : undefined}
      >
        <Barrier style={barrier} onDismiss={dismiss} />
        <DialogFrame frame={frame}>{route.element}</DialogFrame>
      </div>
    );
  }

  return (
    <div
      ref={ref}
      className={styles.modal}
      data-route={route.name}
      data-route-id={route.id}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      <Barrier style={barrier} onDismiss={dismiss} />
      <SheetFrame route={route} onDismiss={dismiss} frame={frame} />
    </div>
  );
}

/** The dimmed backdrop: a tap closes the route; keyboards and readers use back or the route's own buttons. */
function Barrier({ style, onDismiss }: { style: CSSProperties; onDismiss: () => void }) {
  return (
    <div
      className={styles.barrier}
      style={style}
      onClick={onDismiss}
      data-testid="barrier"
      aria-hidden="true"
    />
  );
}

function DialogFrame({
  frame,
  children,
}: {
  frame: { current: HTMLDivElement | null };
  children: ReactNode;
}) {
  useTitleLabel(frame);
  return (
    <div ref={frame} className={styles.dialogFrame} role="dialog" aria-modal="true" data-route-frame="">
      {children}
    </div>
  );
}

/** How far a finger moves before a press on a sheet becomes a drag. */
const SHEET_DRAG_SLOP_PX = 8;

/** Whether a move by (dx, dy) from where a press began is a downward drag of a sheet. */
function isDownward(dx: number, dy: number): boolean {
  return dy > 0 && dy >= Math.abs(dx);
}

function SheetFrame({
  route,
  onDismiss,
  frame,
}: {
  route: NavRoute;
  onDismiss: () => void;
  frame: { current: HTMLDivElement | null };
}) {
  useTitleLabel(frame);
  const [dragY, setDragY] = useState(0);
  const start = useRef<{ x: number; y: number; active: boolean } | null>(null);
  const enableDrag = route.options.enableDrag !== false;

  // A finger's downward pan would go to the browser (the sheet's content scrolls): cancel the
  // touchmoves of a drag that closes the sheet. React's own touch listeners are passive.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const s = start.current;
      const t = e.touches[0];
      if (!s || !t || !e.cancelable) return;
      if (s.active || isDownward(t.clientX - s.x, t.clientY - s.y)) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [frame]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!enableDrag) return;
    // Leave drags inside a scrolled list to the list.
    let el = e.target as HTMLElement | null;
    while (el && el !== e.currentTarget) {
      if (el.scrollTop > 0) return;
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return;
      el = el.parentElement;
    }
    start.current = { x: e.clientX, y: e.clientY, active: false };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (!s.active) {
      if (Math.abs(dx) < SHEET_DRAG_SLOP_PX && Math.abs(dy) < SHEET_DRAG_SLOP_PX) return;
      // An upward or sideways move is the content's (its list, a row that scrolls sideways).
      if (!isDownward(dx, dy)) {
        start.current = null;
        return;
      }
      s.active = true;
    }
    setDragY(Math.max(0, dy));
  };
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (dragY > 80) onDismiss();
    setDragY(0);
  };

  const style: CSSProperties = {
    maxHeight: route.options.scrollControlled ? '100%' : `${(9 / 16) * 100}%`,
    background: route.options.sheetBackground ?? 'transparent',
    transform: dragY ? `translateY(${dragY}px)` : undefined,
  };
  return (
    <div
      ref={frame}
      className={`${styles.sheet} ${route.options.scrollControlled ? styles.sheetScroll : ''}`}
      style={style}
      role="dialog"
      aria-modal="true"
      data-route-frame=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {route.element}
    </div>
  );
}

/** Opens a modal bottom sheet on `nav`; resolves with its result (undefined when dismissed). */
export function showModalSheet<T = unknown>(
  nav: NavigatorState,
  content: ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
): Promise<T | undefined> {
  return nav.push<T>(content, { ...options, kind: 'sheet' });
}

/** Opens a dialog on `nav`; resolves with its result (undefined when dismissed). */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  content: ReactNode,
  options: Omit<RouteOptions, 'kind'> = {},
): Promise<T | undefined> {
  return nav.push<T>(content, { ...options, kind: 'dialog' });
}
