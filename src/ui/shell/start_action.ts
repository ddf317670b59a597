/** The address parameter through which the home-screen shortcuts ask for a first action. */
export const START_ACTION_PARAM = 'aksi';

export type StartAction = 'add' | 'scan';

const ACTIONS: Readonly<Record<string, StartAction>> = { catat: 'add', pindai: 'scan' };

/** The parts of `window.location` and `window.history` read here. */
export interface StartAddress {
  readonly location: { readonly href: string };
  readonly history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
}

/**
 * The action a shortcut asked for, read once: the parameter leaves the address at once, so a
 * reload or a later start never repeats it.
 */
export function takeStartAction(address: StartAddress): StartAction | undefined {
  const url = new URL(address.location.href);
  const asked = url.searchParams.get(START_ACTION_PARAM);
  if (asked === null) return undefined;
  url.searchParams.delete(START_ACTION_PARAM);
  address.history.replaceState(address.history.state, '', url.href);
  return Object.hasOwn(ACTIONS, asked) ? ACTIONS[asked] : undefined;
}
