import { Dialog } from '@base-ui/react/dialog';
import { Drawer } from '@base-ui/react/drawer';
import type { ButtonHTMLAttributes, ReactNode } from 'react';

// Building blocks for the content of sheets and dialogs; styled in overlays.css.

/** The heading that names a sheet. */
export function SheetTitle({ children }: { children: ReactNode }) {
  return <Drawer.Title className="kv-sheet__title">{children}</Drawer.Title>;
}

/** The heading that names a dialog. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return <Dialog.Title className="kv-dialog__title">{children}</Dialog.Title>;
}

export function DialogText({ children }: { children: ReactNode }) {
  return <Dialog.Description className="kv-dialog__text">{children}</Dialog.Description>;
}

/** The row of buttons at the end of a dialog. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="kv-dialog__actions">{children}</div>;
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>;

function joinClasses(base: string, extra: string | undefined): string {
  return extra === undefined ? base : `${base} ${extra}`;
}

export function TextButton({ className, ...props }: ButtonProps) {
  return (
    <button
      type="button"
      className={joinClasses('kv-button kv-button--text kv-ripple', className)}
      {...props}
    />
  );
}

export function FilledButton({
  danger = false,
  className,
  ...props
}: ButtonProps & { danger?: boolean }) {
  const base = danger
    ? 'kv-button kv-button--filled kv-button--danger kv-ripple'
    : 'kv-button kv-button--filled kv-ripple';
  return <button type="button" className={joinClasses(base, className)} {...props} />;
}
