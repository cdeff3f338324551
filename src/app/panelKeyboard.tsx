/**
 * The panel toggle for the keyboard and for screen readers. Escape closes the panel as "✕"
 * does. A toggle from there removes the very control that had the focus ("✕" goes with the
 * panel, "打开设置" with the footer), and the focus would fall to the page's body, where a
 * reader starts again from the top: such a toggle puts it on the part that comes instead, on
 * "打开设置" when the panel goes and on the panel's first control when it comes.
 */
import type { ComponentChildren, VNode } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { _LightAppState } from "./LightAppState";

/** The controls the panel and the footer are made of: buttons, and sliders of their own. */
const CONTROL = 'button, [tabindex="0"]';

/**
 * Whether a control's click came from the keyboard or a reader, which give a click no count
 * (https://w3c.github.io/uievents/#dom-uievent-detail); a finger or a mouse leaves the focus
 * where it fell, with no "打开设置" popping up over the light.
 */
export function _clickWithoutPointer(e: MouseEvent): boolean {
  return e.detail === 0;
}

/** Holds the panel or the footer; after a toggle that asks for it, focuses its first control. */
export function PanelKeyboard(props: {
  readonly state: _LightAppState;
  readonly children: ComponentChildren;
}): VNode {
  const { state } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const doc = ref.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent): void => {
      // A dialog or page above the panel takes Escape for itself.
      if (e.key !== "Escape" || e.defaultPrevented || state.routeStack.routes.length > 0) return;
      if (!state._showSettings) return;
      e.preventDefault();
      state._togglePanel(true);
    };
    doc.addEventListener("keydown", onKey);
    return () => doc.removeEventListener("keydown", onKey);
  }, [state]);
  // After every build: the one after the toggle has the new part in place.
  useLayoutEffect(() => {
    if (!state._toggleMovesFocus) return;
    state._toggleMovesFocus = false;
    ref.current?.querySelector<HTMLElement>(CONTROL)?.focus();
  });
  // No box of its own: the panel and the footer are laid out against the screen.
  return (
    <div ref={ref} style={{ display: "contents" }}>
      {props.children}
    </div>
  );
}
