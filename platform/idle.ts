// The next idle moment of the user interface: after the next frame has been drawn and the interface
// thread has gone quiet, and never later than a bound. Without frames (Node) there is nothing to wait for.

export const IDLE_WAIT_MAX_MS = 300;
export const IDLE_AFTER_FRAME_MAX_MS = 250;
/** Where frames come without idle notifications. */
export const IDLE_AFTER_FRAME_FALLBACK_MS = 50;

export type FrameHost = {
  requestAnimationFrame?: (callback: () => void) => unknown;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown;
};

export function nextIdleMoment(host: FrameHost = globalThis as FrameHost): Promise<void> {
  const { requestAnimationFrame, requestIdleCallback } = host;
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(bound);
      resolve();
    };
    const bound = setTimeout(finish, IDLE_WAIT_MAX_MS);
    requestAnimationFrame.call(host, () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback.call(host, finish, { timeout: IDLE_AFTER_FRAME_MAX_MS });
      } else {
        setTimeout(finish, IDLE_AFTER_FRAME_FALLBACK_MS);
      }
    });
  });
}
