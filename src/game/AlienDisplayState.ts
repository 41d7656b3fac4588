/** The tile's description, given afresh by the game screen on every redraw. */
export interface AlienDisplayProps {
  img_name: string;
  id: number;
  is_selected?: boolean;
  update_parent: (index: number) => unknown;
}

/** Reads a field the maker must give; a missing one is a programming error. */
export function given<K extends keyof AlienDisplayProps>(
  props: AlienDisplayProps,
  field: K,
): NonNullable<AlienDisplayProps[K]> {
  const value = props[field];
  if (value === undefined || value === null) {
    throw new Error(`AlienDisplay.${field} was read before it was given`);
  }
  return value as NonNullable<AlienDisplayProps[K]>;
}

/** The tile's long-lived state: only whether its current description was tapped. */
export class _AlienDisplayState {
  private tapped: AlienDisplayProps | null = null;

  constructor(private readonly redraw: () => void) {}

  /** Highlighted when chosen, or at once when this description was tapped. */
  isHighlighted(widget: AlienDisplayProps): boolean {
    return (widget.is_selected ?? false) || this.tapped === widget;
  }

  onTap(widget: AlienDisplayProps): void {
    // The game screen's own redraw follows in the same frame and takes over.
    this.tapped = widget;
    this.redraw();
    given(widget, 'update_parent')(given(widget, 'id'));
  }
}
