/** Where a roving focus goes: the next or previous member, or the first or last. */
export type FocusStep = 1 | -1 | 'first' | 'last';

/** One key press, as the workspace's shortcuts read it. */
export type KeyPress = {
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  /** The press went to a text field (input, text area, editable text). */
  inTextField: boolean;
  /** The press went to a button, link, tab or other control, which Enter already presses. */
  onControl: boolean;
};

export type KeyPresses = {
  /** The listener answers true when it used the press, which then goes no further. */
  subscribe(listener: (press: KeyPress) => boolean): () => void;
  /**
   * Moves the keyboard focus to the next (1) or previous (-1) member of a roving group (the
   * elements whose test id starts with "{group}-"), when the focus is on one of them; true when
   * it moved.
   */
  moveFocusInGroup(group: string, step: FocusStep): boolean;
  /** Puts the focus on the group's tab stop, else its selected member, else its first one. */
  focusGroup(group: string): boolean;
  /** Whether the keyboard focus is on (or inside) a member of the group. */
  focusInGroup(group: string): boolean;
  /** Focuses the shown element with exactly this test id; false when none is drawn. */
  focusTestId(testId: string): boolean;
  /** Puts the focus on the first control inside the element with this test id. */
  focusWithin(testId: string): boolean;
};
