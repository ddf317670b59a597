import {
  createContext,
  type ReactNode,
  type Ref,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Icon, type IconName } from '../components/icons';
import type { HistoryLayers } from './history_layers';
import { ObservableList } from './observable_list';
import './navigation.css';

export interface Navigation {
  /**
   * Shows a full page over the current screen. `render` runs once, at once; the promise gives
   * the result passed to `close`, or undefined when the page was closed by back.
   */
  pushPage<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

/** Fallback for an animation whose end event never comes (a hidden tab does not animate). */
const ANIMATION_GRACE_MS = 400;
/** How long taps are held off the screen under a page that closed without animation. */
const SHIELD_MS = 300;

export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

interface PageEntry {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes with no result, as back does. */
  readonly dismiss: () => void;
  /** Its slide-in has finished, so what lies under it can stop painting. */
  readonly entered: boolean;
  readonly leaving: boolean;
}

class PageStack extends ObservableList<PageEntry> implements Navigation {
  constructor(private readonly _layers: HistoryLayers) {
    super();
  }

  readonly pushPage = <T,>(
    render: (close: (result?: T) => void) => ReactNode,
  ): Promise<T | undefined> => {
    const id = this._nextId();
    const opener = document.activeElement;
    const { node, dismiss, result } = this._layers.openForResult('page', render, () =>
      this._leave(id, opener),
    );
    const reduced = prefersReducedMotion();
    this._set([...this._items, { id, node, dismiss, entered: reduced, leaving: false }]);
    if (!reduced) setTimeout(() => this.markEntered(id), ANIMATION_GRACE_MS);
    return result;
  };

  markEntered(id: number): void {
    this._update(id, (page) => (page.entered || page.leaving ? page : { ...page, entered: true }));
  }

  remove(id: number): void {
    if (!this._items.some((page) => page.id === id)) return;
    this._set(this._items.filter((page) => page.id !== id));
  }

  private _leave(id: number, opener: Element | null): void {
    // A leaving page stays a moment even without motion: while it does, a shield keeps a
    // second tap meant for it (a double tap on "Simpan") from reaching the screen below.
    this._update(id, (page) => ({ ...page, leaving: true }));
    setTimeout(() => this.remove(id), prefersReducedMotion() ? SHIELD_MS : ANIMATION_GRACE_MS);
    // Focus goes back to what opened the page once that is no longer inert.
    if (opener instanceof HTMLElement) {
      requestAnimationFrame(() => {
        if (opener.isConnected) opener.focus({ preventScroll: true });
      });
    }
  }

  private _update(id: number, change: (page: PageEntry) => PageEntry): void {
    let changed = false;
    const pages = this._items.map((page) => {
      if (page.id !== id) return page;
      const next = change(page);
      changed ||= next !== page;
      return next;
    });
    if (changed) this._set(pages);
  }
}

const PageStackContext = createContext<PageStack | null>(null);
/** The closing function of the page a component sits in; null outside pages. */
const PageCloseContext = createContext<(() => void) | null>(null);

/** Offers `useNavigation()` below it; `NavigationHost` draws the pages. */
export function NavigationProvider(props: { layers: HistoryLayers; children: ReactNode }) {
  const [stack] = useState(() => new PageStack(props.layers));
  return <PageStackContext.Provider value={stack}>{props.children}</PageStackContext.Provider>;
}

function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('NavigationProvider tidak ada');
  return stack;
}

export function useNavigation(): Navigation {
  return usePageStack();
}

/** Draws the open pages over `children`, which stay mounted underneath. */
export function NavigationHost({ children }: { children: ReactNode }) {
  const stack = usePageStack();
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot);
  const top = pages.findLastIndex((page) => !page.leaving);
  const cover = pages.findLastIndex((page) => !page.leaving && page.entered);
  const leaving = pages.some((page) => page.leaving);
  return (
    <div className="kv-navigation">
      <div
        className="kv-navigation__base"
        inert={top >= 0}
        data-covered={cover >= 0 ? '' : undefined}
      >
        {children}
      </div>
      {leaving && <div className="kv-navigation__shield" aria-hidden="true" />}
      {pages.map((page, index) => (
        <PageView
          key={page.id}
          page={page}
          stack={stack}
          inert={index < top || page.leaving}
          covered={index < cover}
        />
      ))}
    </div>
  );
}

interface PageViewProps {
  page: PageEntry;
  stack: PageStack;
  inert: boolean;
  covered: boolean;
}

function PageView({ page, stack, inert, covered }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    // Content that focused a field of its own keeps it.
    if (element && !element.contains(document.activeElement))
      element.focus({ preventScroll: true });
  }, []);
  return (
    <PageCloseContext.Provider value={page.dismiss}>
      <div
        ref={ref}
        className="kv-page"
        tabIndex={-1}
        inert={inert}
        data-covered={covered ? '' : undefined}
        data-leaving={page.leaving ? '' : undefined}
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          if (page.leaving) stack.remove(page.id);
          else stack.markEntered(page.id);
        }}
      >
        {page.node}
      </div>
    </PageCloseContext.Provider>
  );
}

export interface IconButtonProps {
  icon: IconName;
  /** Also the accessible name. */
  tooltip: string;
  onTap: () => void;
  color?: string;
  disabled?: boolean;
}

export function IconButton({ icon, tooltip, onTap, color, disabled = false }: IconButtonProps) {
  return (
    <button
      type="button"
      className="kv-icon-button kv-ripple"
      aria-label={tooltip}
      title={tooltip}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon name={icon} {...(color === undefined ? {} : { color })} />
    </button>
  );
}

export interface PageScaffoldProps {
  title: ReactNode;
  /** Icon buttons at the end of the top bar. */
  actions?: ReactNode;
  children?: ReactNode;
  /** Stays below the scrolling body. */
  footer?: ReactNode;
  /** The scrolling body, for screens that react to its gestures. */
  bodyRef?: Ref<HTMLDivElement>;
}

/** Top bar and scrolling body of a screen; inside a page the bar gets a back button. */
export function PageScaffold({ title, actions, children, footer, bodyRef }: PageScaffoldProps) {
  const closePage = useContext(PageCloseContext);
  // A page's content is the main landmark; in the home shell the tab's own region is.
  const Content = closePage ? 'main' : 'div';
  return (
    <div className="kv-scaffold">
      <header className={closePage ? 'kv-top-bar kv-top-bar--back' : 'kv-top-bar'}>
        {closePage && <IconButton icon="arrow_back" tooltip="Kembali" onTap={closePage} />}
        {/* A title cut short on a narrow screen stays whole in its tooltip. */}
        <h1 className="kv-top-bar__title" title={typeof title === 'string' ? title : undefined}>
          {title}
        </h1>
        {actions !== undefined && <div className="kv-top-bar__actions">{actions}</div>}
      </header>
      <Content className="kv-scaffold__content">
        <div className="kv-scaffold__body" ref={bodyRef}>
          {children}
        </div>
        {footer !== undefined && <div className="kv-scaffold__footer">{footer}</div>}
      </Content>
    </div>
  );
}
