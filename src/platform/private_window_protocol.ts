// What the private-window probe worker and the page agree on.

/** The time of each batch of reads, or why they could not be timed. */
export type ProbeAnswer = { readonly batchMs: number[] } | { readonly error: string };

export const PROBE_BATCHES = 5;
export const PROBE_READS = 20;
