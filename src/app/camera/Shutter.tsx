import type { VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";

interface ShutterProps {
  readonly disabled: boolean;
  /** Takes the focus once enabled, if the focus fell to the page (its button went). */
  readonly focus: boolean;
  readonly onFocused: () => void;
  readonly onPress: () => void;
}

/** "拍照". */
export function Shutter({ disabled, focus, onFocused, onPress }: ShutterProps): VNode {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const button = ref.current;
    if (!focus || disabled || !button) return;
    onFocused();
    const active = button.ownerDocument.activeElement;
    if (active === null || active === button.ownerDocument.body) button.focus();
  }, [focus, disabled, onFocused]);
  return (
    <button
      ref={ref}
      type="button"
      class="camera-shutter"
      aria-label="拍照"
      disabled={disabled}
      onClick={onPress}
    />
  );
}
