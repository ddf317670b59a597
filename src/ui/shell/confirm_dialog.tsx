import { type ReactNode, useCallback } from 'react';
import { DialogActions, DialogText, DialogTitle, FilledButton, TextButton } from './overlay_parts';
import { useOverlays } from './overlays';

export interface ConfirmOptions {
  /** A node, so that a name in it can be isolated. */
  readonly title: ReactNode;
  readonly text: string;
  /** The label of the confirming button; "Batal" always cancels. */
  readonly confirm: string;
  /** The confirming button in the expense red, for what cannot be undone. */
  readonly danger?: boolean;
}

/** Asks a yes/no question; a tap outside, Escape or back count as "Batal". */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean> {
  const { showDialog } = useOverlays();
  return useCallback(
    async (options: ConfirmOptions) =>
      (await showDialog<boolean>((close) => <ConfirmDialog options={options} close={close} />)) ===
      true,
    [showDialog],
  );
}

function ConfirmDialog(props: { options: ConfirmOptions; close: (confirmed: boolean) => void }) {
  const { title, text, confirm, danger = false } = props.options;
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogText>{text}</DialogText>
      <DialogActions>
        <TextButton onClick={() => props.close(false)}>Batal</TextButton>
        <FilledButton danger={danger} onClick={() => props.close(true)}>
          {confirm}
        </FilledButton>
      </DialogActions>
    </>
  );
}
