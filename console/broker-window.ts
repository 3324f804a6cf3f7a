/**
 * The search for the window in which the hosting console publishes its telemetry broker: the page's
 * own window first, then each parent up to the top-level window.
 */

/** Window-level property under which the hosting console publishes its telemetry broker. */
export const BROKER_GLOBAL = 'nuvixcTelemetryBroker';

/**
 * Whether the window's broker global holds a truthy value. A window of another origin refuses the
 * read with a "SecurityError"; a console page framed by a foreign page would otherwise fail outright,
 * so such a window counts as having no broker. Any other failure of the read reaches the caller.
 */
function holdsBroker(candidate: Window): boolean {
  try {
    return Boolean(Reflect.get(candidate, BROKER_GLOBAL));
  } catch (error) {
    if (typeof error === 'object' && error !== null && Reflect.get(error, 'name') === 'SecurityError') return false;
    throw error;
  }
}

/** The nearest window, from `start` up to the top-level window, that holds a broker; none when none does. */
export function findBrokerWindow(start: Window = window): Window | undefined {
  let current = start;
  for (;;) {
    if (holdsBroker(current)) return current;
    const parent = current.parent;
    // The top-level window is its own parent.
    if (parent === current) return undefined;
    current = parent;
  }
}
