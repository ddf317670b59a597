/*
 * Draws the small pieces that screens share: cards, wallet avatars, round buttons, type tabs,
 * chips, balances and the empty and failed states. They render from their props and report taps
 * through callbacks, so the caller owns the data and the current choice; only the round button
 * keeps state, for its tooltip. Where a press handler is attached, pointer-down writes the
 * ripple's position as custom properties on the button, and the kv-ripple element, the button
 * itself or a span inside it, draws from them.
 */
import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { formatRupiah } from '../../core/formatters';
import { TXN_TYPE_LABELS, TXN_TYPES, type TxnType, type WalletKind } from '../../core/record_kinds';
import { argbToCss, argbToMarkCss } from '../../core/theme';
import type { Wallet } from '../../data/models';
import { Icon, type IconName } from './icons';
import { setRippleOrigin, useLongPress } from './press';
import './shared_components.css';

/**
 * Drops false, undefined and empty names, so a caller can write a condition in place:
 * classes('kv-card', undefined) gives 'kv-card' with no stray space.
 */
function classes(...names: (string | false | undefined)[]): string {
  return names.filter((n) => typeof n === 'string' && n !== '').join(' ');
}

/**
 * A number becomes pixels, 16 giving '16px'; a string passes through unchanged, so '8px 12px'
 * works too.
 */
function px(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

export interface KovraCardProps {
  children?: ReactNode;
  /** Inner spacing: pixels on every side, or any CSS padding. */
  inset?: number | string;
  onTap?: () => void;
  className?: string;
}

export function KovraCard({ children, inset = 16, onTap, className }: KovraCardProps) {
  const style: CSSProperties = { padding: px(inset) };
  // Without onTap the card is a plain div that takes no focus. With it the card is a native
  // button, which brings keyboard activation along.
  if (onTap === undefined) {
    return (
      <div className={classes('kv-card', className)} style={style}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={classes('kv-card', 'kv-card--tap', 'kv-ripple', className)}
      style={style}
      onPointerDown={setRippleOrigin}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * The Record type makes a newly added wallet kind a type error here until it has an icon.
 */
const WALLET_KIND_ICONS: Readonly<Record<WalletKind, IconName>> = {
  bank: 'account_balance',
  ewallet: 'phone_android',
  cash: 'payments',
};

/** The glyph of a wallet kind; cash when no wallet is known. */
export function walletKindIcon(kind: WalletKind | undefined): IconName {
  return WALLET_KIND_ICONS[kind ?? 'cash'];
}

/**
 * Corner radius and glyph are shares of the size: at 50 the radius is 17 and the icon 26. It is
 * hidden from assistive technology, so the wallet's name has to be given as text beside it.
 */
export function WalletAvatar({ wallet, size }: { wallet: Wallet; size: number }) {
  return (
    <span
      className="kv-wallet-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.34,
        background: argbToCss(wallet.color, 0.14),
      }}
    >
      <Icon
        name={walletKindIcon(wallet.kind)}
        size={size * 0.52}
        color={argbToMarkCss(wallet.color)}
      />
    </span>
  );
}

const TOOLTIP_MS = 1500;

export interface GradientCircleButtonProps {
  icon: IconName;
  onTap: () => void;
  size: number;
  /** Accessible name; shown on hover and on a long press. */
  tooltip: string;
  className?: string;
}

export function GradientCircleButton({
  icon,
  onTap,
  size,
  tooltip,
  className,
}: GradientCircleButtonProps) {
  const [tooltipShown, setTooltipShown] = useState(false);
  // The long press only shows the tooltip; the action itself stays with the click handler below.
  const press = useLongPress(() => setTooltipShown(true));
  // The timer starts when the tooltip appears, and the cleanup stops it on unmount. A second long
  // press while the tooltip is up leaves the state at true, so it does not extend the time.
  useEffect(() => {
    if (!tooltipShown) return;
    const timer = setTimeout(() => setTooltipShown(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [tooltipShown]);

  return (
    <button
      type="button"
      className={classes('kv-gradient-circle', className)}
      style={{ width: size, height: size }}
      aria-label={tooltip}
      title={tooltip}
      {...press.handlers}
      onClick={(event) => {
        // Releasing after a long press still produces a click. swallowsClick answers true once for
        // it and resets its flag, so the next ordinary tap runs onTap.
        if (!press.swallowsClick(event)) onTap();
      }}
    >
      <span className="kv-gradient-circle__face kv-ripple">
        <Icon name={icon} size={size / 2} />
      </span>
      {tooltipShown && (
        <span className="kv-tooltip" aria-hidden="true">
          {tooltip}
        </span>
      )}
    </button>
  );
}

const TYPE_CLASS: Readonly<Record<TxnType, string>> = {
  expense: 'kv-type-tab--expense',
  income: 'kv-type-tab--income',
  transfer: 'kv-type-tab--transfer',
};

export interface TxnTypeTabsProps {
  value: TxnType;
  /** Called on every tap, the selected tab's included. */
  onChanged: (type: TxnType) => void;
}

/**
 * The choice is the caller's: a tap or an arrow key only reports a type, and the marked tab
 * changes once value does.
 */
export function TxnTypeTabs({ value, onChanged }: TxnTypeTabsProps) {
  // Arrow keys move the choice, as in any radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys outside this table give undefined and return before preventDefault, so Tab, Space and
    // Enter keep their normal effect.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const index = TXN_TYPES.indexOf(value);
    // Adding the length keeps the remainder from going negative: in a list of three, stepping back
    // from index 0 gives (0 - 1 + 3) % 3 = 2, the last one.
    const next = TXN_TYPES[(index + step + TXN_TYPES.length) % TXN_TYPES.length];
    if (next === undefined) return;
    onChanged(next);
    // Read now, because the event's currentTarget is cleared once the handler has finished and the
    // frame callback runs later.
    const group = event.currentTarget;
    // Waits a frame so that the caller's new value can be rendered first; focusing at once would
    // find the tab that was checked before.
    requestAnimationFrame(() => {
      group.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    });
  };

  return (
    <div
      className="kv-type-tabs"
      role="radiogroup"
      aria-label="Jenis transaksi"
      onKeyDown={onKeyDown}
    >
      {TXN_TYPES.map((type) => {
        // Only the selected tab has tabIndex 0, so the Tab key enters the group at the current
        // choice and the arrows move within it.
        const selected = type === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: a native radio reports no tap on the checked one
          <button
            key={type}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            className={classes(
              'kv-type-tab',
              'kv-ripple',
              TYPE_CLASS[type],
              selected && 'kv-type-tab--selected',
            )}
            onPointerDown={setRippleOrigin}
            onClick={() => onChanged(type)}
          >
            {TXN_TYPE_LABELS[type]}
          </button>
        );
      })}
    </div>
  );
}

export interface ChipButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'children'> {
  children: ReactNode;
  /** Classes for the chip as drawn. */
  faceClassName?: string;
}

/**
 * A chip drawn at its usual size inside a button of at least 44 × 44, so that a finger finds it;
 * `aria-pressed` marks a chosen chip.
 */
export function ChipButton({ children, faceClassName, onPointerDown, ...props }: ChipButtonProps) {
  return (
    <button
      type="button"
      className="kv-chip-button"
      onPointerDown={(event: PointerEvent<HTMLButtonElement>) => {
        // onPointerDown is taken out of props so that the spread below cannot replace this
        // handler; the caller's own one runs after the ripple is placed. The properties are set on
        // the button and inherited by the face inside it.
        setRippleOrigin(event);
        onPointerDown?.(event);
      }}
      {...props}
    >
      <span className={classes('kv-chip', 'kv-ripple', faceClassName)}>{children}</span>
    </button>
  );
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  subtitle?: string;
}

/**
 * Leaving subtitle out removes its paragraph; an empty string still draws an empty one.
 */
export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  return (
    <div className="kv-empty-state">
      <span className="kv-empty-state__badge">
        <Icon name={icon} size={26} />
      </span>
      <p className="kv-empty-state__title">{title}</p>
      {subtitle !== undefined && <p className="kv-empty-state__subtitle">{subtitle}</p>}
    </div>
  );
}

/** A wallet's balance; the expense red while it is below zero. */
export function WalletBalance({ balance, className }: { balance: number; className: string }) {
  return (
    <span className={balance < 0 ? `${className} kv-balance--negative` : className}>
      {formatRupiah(balance)}
    </span>
  );
}

/** In place of something that could not be loaded, with the way to try again. */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The alert role has screen readers announce the failure when this appears, without moving
  // focus.
  return (
    <div className="kv-load-failed" role="alert">
      <span className="kv-load-failed__text">{text}</span>
      <button type="button" className="kv-button kv-button--text kv-ripple" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

/**
 * `text` with the user's own `part` in it (a wallet name, a transcript) isolated, so that a
 * right-to-left name cannot reorder the words around it.
 */
export function IsolatedText({ text, part }: { text: string; part: string | undefined }) {
  // indexOf finds an empty string at 0, which would add an empty bdi, so an empty part counts as
  // not found. Only the first occurrence is isolated: 'Ke BCA' with 'BCA' gives at = 3.
  const at = part === undefined || part === '' ? -1 : text.indexOf(part);
  if (part === undefined || at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <bdi>{part}</bdi>
      {text.slice(at + part.length)}
    </>
  );
}
