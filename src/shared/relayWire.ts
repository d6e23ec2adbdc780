// The web shell's relay as both sides speak it: the page's http adapter and the shell's server.

/** Where the web shell relays calls that the browser's cross-origin rules block. */
export const RELAY_PATH = '/relay';
/** Sent with every relayed call; a cross-origin page cannot send it without a preflight the shell never grants. */
export const RELAY_HEADER = 'x-zarvo-relay';
/** Set by the relay when it could not reach the target; the text says why. */
export const RELAY_ERROR_HEADER = 'x-zarvo-relay-error';
