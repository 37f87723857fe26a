/** A pointer's context-menu handler: stops the browser's own menu and runs the action instead. */

interface ContextMenuEvent {
  readonly preventDefault?: () => void;
  readonly stopPropagation?: () => void;
}

export function rightClick(action: () => void): (event: ContextMenuEvent) => void {
  return (event) => {
    event.preventDefault?.();
    event.stopPropagation?.();
    action();
  };
}
